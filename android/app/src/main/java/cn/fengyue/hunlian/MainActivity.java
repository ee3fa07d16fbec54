package cn.fengyue.hunlian;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
