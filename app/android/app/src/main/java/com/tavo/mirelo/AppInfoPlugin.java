package com.tavo.mirelo;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Bundle;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app-info channel "com.tavo.mirelo/app_info": the installed version name and the
 * distribution channel baked in at build time (Gradle property {@code channelNo}).
 * Plugin names cannot hold the channel's dots and slash, so it registers as "MireloAppInfo".
 */
@CapacitorPlugin(name = "MireloAppInfo")
public class AppInfoPlugin extends Plugin {

    static final String CHANNEL_META_KEY = "com.tavo.mirelo.CHANNEL_NO";

    @PluginMethod
    public void getAppVersion(PluginCall call) {
        try {
            PackageManager manager = getContext().getPackageManager();
            PackageInfo info = manager.getPackageInfo(getContext().getPackageName(), 0);
            resolveText(call, info.versionName);
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("package info unavailable", e);
        }
    }

    @PluginMethod
    public void getChannelNo(PluginCall call) {
        try {
            PackageManager manager = getContext().getPackageManager();
            ApplicationInfo info =
                manager.getApplicationInfo(getContext().getPackageName(), PackageManager.GET_META_DATA);
            Bundle meta = info.metaData;
            // A channel made only of digits arrives from the manifest as a number, not a string.
            Object value = meta == null ? null : meta.get(CHANNEL_META_KEY);
            resolveText(call, value == null ? null : String.valueOf(value));
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("application info unavailable", e);
        }
    }

    private static void resolveText(PluginCall call, String value) {
        JSObject answer = new JSObject();
        // An empty or missing value is "no answer"; the app then uses its stored or built-in value.
        String trimmed = value == null ? "" : value.trim();
        if (trimmed.isEmpty()) {
            answer.put("value", JSObject.NULL);
        } else {
            answer.put("value", trimmed);
        }
        call.resolve(answer);
    }
}
