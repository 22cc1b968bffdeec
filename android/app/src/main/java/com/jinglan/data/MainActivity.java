package com.jinglan.data;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
