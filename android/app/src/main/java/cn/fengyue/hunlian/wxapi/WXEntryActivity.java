package cn.fengyue.hunlian.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat answers a sign-in here (the SDK finds it by this package and name) and the plugin hears it. */
public class WXEntryActivity extends WechatResponseActivity {}
