package com.orvalis.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
