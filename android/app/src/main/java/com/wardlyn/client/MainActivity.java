package com.wardlyn.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
