package com.wox.workplace;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
