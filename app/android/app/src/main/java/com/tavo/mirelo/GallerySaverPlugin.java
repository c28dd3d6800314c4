package com.tavo.mirelo;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;

import androidx.annotation.RequiresApi;

import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;

/**
 * Saves a picture into the shared Pictures collection, in the album "Pictures/Mirelo Tessel",
 * through MediaStore: it stays after the app is uninstalled and shows in every gallery app.
 * Android 10 and later need no permission for that; Android 9 and earlier need
 * WRITE_EXTERNAL_STORAGE (declared with maxSdkVersion 28).
 */
@CapacitorPlugin(
    name = "MireloGallery",
    permissions = {
        @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = "legacyStorage")
    }
)
public class GallerySaverPlugin extends Plugin {

    private static final String ALBUM = "Mirelo Tessel";

    @PluginMethod
    public void saveImage(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q
                && getPermissionState("legacyStorage") != PermissionState.GRANTED) {
            requestPermissionForAlias("legacyStorage", call, "legacyStorageAnswered");
            return;
        }
        save(call);
    }

    @PermissionCallback
    private void legacyStorageAnswered(PluginCall call) {
        if (getPermissionState("legacyStorage") != PermissionState.GRANTED) {
            call.reject("storage permission denied", "PERMISSION_DENIED");
            return;
        }
        save(call);
    }

    private void save(PluginCall call) {
        String data = call.getString("data");
        String fileName = safeName(call.getString("fileName", ""));
        String mimeType = call.getString("mimeType", "image/png");
        if (data == null || data.isEmpty() || fileName.isEmpty() || !mimeType.startsWith("image/")) {
            call.reject("invalid picture", "INVALID_ARGUMENT");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("invalid picture", "INVALID_ARGUMENT", e);
            return;
        }
        try {
            String location = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                    ? saveToMediaStore(bytes, fileName, mimeType)
                    : saveToPicturesFolder(bytes, fileName, mimeType);
            JSObject answer = new JSObject();
            answer.put("filePath", location);
            call.resolve(answer);
        } catch (IOException e) {
            call.reject("save failed", "SAVE_FAILED", e);
        }
    }

    /** Android 10+: a pending entry, filled, then published, so galleries never see half a file. */
    @RequiresApi(Build.VERSION_CODES.Q)
    private String saveToMediaStore(byte[] bytes, String fileName, String mimeType) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, fileName);
        values.put(MediaStore.Images.Media.MIME_TYPE, mimeType);
        values.put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/" + ALBUM);
        values.put(MediaStore.Images.Media.IS_PENDING, 1);
        Uri collection = MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        Uri item = resolver.insert(collection, values);
        if (item == null) throw new IOException("MediaStore refused the entry");
        try (OutputStream out = resolver.openOutputStream(item)) {
            if (out == null) throw new IOException("no output stream");
            out.write(bytes);
        } catch (IOException | RuntimeException e) {
            resolver.delete(item, null, null);
            throw e instanceof IOException ? (IOException) e : new IOException(e);
        }
        values.clear();
        values.put(MediaStore.Images.Media.IS_PENDING, 0);
        resolver.update(item, values, null, null);
        return item.toString();
    }

    /** Android 9 and earlier: a file in the public Pictures folder, then indexed by the scanner. */
    @SuppressWarnings("deprecation")
    private String saveToPicturesFolder(byte[] bytes, String fileName, String mimeType) throws IOException {
        File album = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), ALBUM);
        if (!album.isDirectory() && !album.mkdirs()) throw new IOException("cannot create the album");
        File file = new File(album, fileName);
        try (FileOutputStream out = new FileOutputStream(file)) {
            out.write(bytes);
        }
        MediaScannerConnection.scanFile(
                getContext(), new String[] { file.getAbsolutePath() }, new String[] { mimeType }, null);
        return file.getAbsolutePath();
    }

    /** A plain file name: no folders, nothing that could leave the album. */
    private static String safeName(String name) {
        String trimmed = name == null ? "" : name.trim();
        String cleaned = trimmed.replaceAll("[\\\\/:*?\"<>|\\p{Cntrl}]", "_");
        if (cleaned.equals(".") || cleaned.equals("..") || cleaned.startsWith(".")) return "";
        return cleaned;
    }
}
