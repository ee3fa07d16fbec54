package cn.fengyue.hunlian.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat Pay answers a payment here (the SDK finds it by this package and name) and the plugin hears it. */
public class WXPayEntryActivity extends WechatResponseActivity {}
