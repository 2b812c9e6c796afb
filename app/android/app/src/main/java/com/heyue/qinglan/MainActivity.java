package com.heyue.qinglan;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
