package com.kelvo.escooter;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
