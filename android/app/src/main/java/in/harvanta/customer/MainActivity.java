package in.harvanta.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
