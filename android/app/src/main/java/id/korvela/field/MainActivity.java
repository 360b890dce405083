package id.korvela.field;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

/** The shell around the web app, with the app's own plugins registered before the bridge starts. */
public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(DataWedgePlugin.class);
        registerPlugin(PrinterPlugin.class);
        registerPlugin(RawSocketPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
