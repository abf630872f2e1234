package com.hezhou.platform;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
