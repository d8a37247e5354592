package com.corvane.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat hands a payment's result to this class of this package by name; the plugin takes it from here
public class WXPayEntryActivity extends WechatResponseActivity {}
