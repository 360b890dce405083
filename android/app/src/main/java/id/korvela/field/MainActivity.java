package id.korvela.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
