package cn.tarn.archive.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
