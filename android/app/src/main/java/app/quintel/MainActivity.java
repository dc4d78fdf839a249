package app.quintel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
