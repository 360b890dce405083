package id.korvela.field;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The "korvela/datawedge" channel: the handheld's scanner service (its profile set to intent
 * output, broadcast, with the action below, and keystroke output off) broadcasts every read;
 * each one reaches the app as a "scan" event carrying the label's text and its symbology.
 */
@CapacitorPlugin(name = "KorvelaDataWedge")
public class DataWedgePlugin extends Plugin {

    /** The action the scanner profile's intent output is set to. */
    public static final String SCAN_ACTION = "id.korvela.field.SCAN";

    private static final String EXTRA_DATA = "com.symbol.datawedge.data_string";
    private static final String EXTRA_LABEL_TYPE = "com.symbol.datawedge.label_type";

    private final BroadcastReceiver receiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            String data = intent.getStringExtra(EXTRA_DATA);
            if (data == null || data.isEmpty()) return;
            String labelType = intent.getStringExtra(EXTRA_LABEL_TYPE);
            JSObject scan = new JSObject();
            scan.put("data", data);
            scan.put("labelType", labelType == null ? "" : labelType);
            notifyListeners("scan", scan);
        }
    };

    @Override
    public void load() {
        IntentFilter filter = new IntentFilter(SCAN_ACTION);
        filter.addCategory(Intent.CATEGORY_DEFAULT);
        // The broadcast comes from the scanner service, another app: the receiver must be exported.
        ContextCompat.registerReceiver(getContext(), receiver, filter, ContextCompat.RECEIVER_EXPORTED);
    }

    @Override
    protected void handleOnDestroy() {
        getContext().unregisterReceiver(receiver);
    }
}
