package in.orvane.open;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
