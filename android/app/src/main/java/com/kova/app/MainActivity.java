package com.kova.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
