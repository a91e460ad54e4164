package cl.orvena.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
