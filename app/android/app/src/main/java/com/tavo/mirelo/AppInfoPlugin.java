package com.tavo.mirelo;

import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app-info channel "com.tavo.mirelo/app_info": the installed version name and the
 * distribution channel baked in at build time (Gradle property {@code channelNo}, kept in the
 * string resource {@code mirelo_channel_no}).
 * Plugin names cannot hold the channel's dots and slash, so it registers as "MireloAppInfo".
 */
@CapacitorPlugin(name = "MireloAppInfo")
public class AppInfoPlugin extends Plugin {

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
        resolveText(call, getContext().getString(R.string.mirelo_channel_no));
    }

    private static void resolveText(PluginCall call, String value) {
        JSObject answer = new JSObject();
        // An empty or missing value is "no answer"; the app then uses its stored or built-in value.
        String trimmed = value == null ? "" : value.trim();
        if (!trimmed.isEmpty()) {
            answer.put("value", trimmed);
        }
        call.resolve(answer);
    }
}
