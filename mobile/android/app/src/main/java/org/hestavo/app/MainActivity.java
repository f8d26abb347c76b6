package org.hestavo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
