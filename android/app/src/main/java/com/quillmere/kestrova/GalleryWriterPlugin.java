package com.quillmere.kestrova;

import android.Manifest;
import android.annotation.SuppressLint;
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
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.Map;

/**
 * Writes a picture into the photo gallery (Pictures). From Android 10 the MediaStore takes it without
 * any permission; before, the file goes into the public Pictures folder under WRITE_EXTERNAL_STORAGE.
 * The permissions are asked through Capacitor's own checkPermissions / requestPermissions with the
 * aliases "photos" (Android 13 and later) and "storage".
 */
@SuppressLint("InlinedApi")
@CapacitorPlugin(
    name = "GalleryWriter",
    permissions = {
        @Permission(alias = GalleryWriterPlugin.PHOTOS, strings = { Manifest.permission.READ_MEDIA_IMAGES }),
        @Permission(alias = GalleryWriterPlugin.STORAGE, strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE })
    }
)
public class GalleryWriterPlugin extends Plugin {

    static final String PHOTOS = "photos";
    static final String STORAGE = "storage";

    @Override
    public Map<String, PermissionState> getPermissionStates() {
        Map<String, PermissionState> states = super.getPermissionStates();
        // From Android 10 adding to the gallery needs no storage permission (and the manifest stops
        // declaring it there, so asking would fail).
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) states.put(STORAGE, PermissionState.GRANTED);
        return states;
    }

    /** {base64, fileName, mimeType} → {isSuccess, filePath} or {isSuccess: false, errorMessage}. */
    @PluginMethod
    public void saveImage(PluginCall call) {
        String base64 = call.getString("base64");
        String fileName = call.getString("fileName");
        String mimeType = call.getString("mimeType", "image/jpeg");
        JSObject ret = new JSObject();
        if (base64 == null || fileName == null || fileName.isEmpty()) {
            ret.put("isSuccess", false);
            ret.put("errorMessage", "缺少图片或文件名");
            call.resolve(ret);
            return;
        }
        // Only a name: never a path into another folder.
        String name = new File(fileName).getName();
        try {
            byte[] bytes = Base64.decode(base64, Base64.DEFAULT);
            String where = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                ? insertIntoMediaStore(bytes, name, mimeType)
                : writeIntoPictures(bytes, name, mimeType);
            ret.put("isSuccess", true);
            ret.put("filePath", where);
        } catch (IOException | RuntimeException e) {
            ret.put("isSuccess", false);
            ret.put("errorMessage", String.valueOf(e.getMessage()));
        }
        call.resolve(ret);
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private String insertIntoMediaStore(byte[] bytes, String name, String mimeType) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_PICTURES);
        // Pending until written, so the gallery never shows a half picture.
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri uri = resolver.insert(MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
        if (uri == null) throw new IOException("无法在相册中创建图片");
        try (OutputStream out = resolver.openOutputStream(uri)) {
            if (out == null) throw new IOException("无法写入相册");
            out.write(bytes);
        } catch (IOException | RuntimeException e) {
            resolver.delete(uri, null, null);
            throw e;
        }
        ContentValues done = new ContentValues();
        done.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(uri, done, null, null);
        return uri.toString();
    }

    @SuppressWarnings("deprecation")
    private String writeIntoPictures(byte[] bytes, String name, String mimeType) throws IOException {
        File dir = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES);
        if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("无法创建相册目录");
        File file = new File(dir, name);
        try (FileOutputStream out = new FileOutputStream(file)) {
            out.write(bytes);
        }
        // Tells the gallery about the new file.
        MediaScannerConnection.scanFile(getContext(), new String[] { file.getAbsolutePath() }, new String[] { mimeType }, null);
        return file.getAbsolutePath();
    }
}
