package com.example.marvessa;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
