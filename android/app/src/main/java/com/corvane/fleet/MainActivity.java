package com.corvane.fleet;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
