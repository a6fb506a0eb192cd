package com.tavimotech.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
