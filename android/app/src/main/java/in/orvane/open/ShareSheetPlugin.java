package in.orvane.open;

import android.content.Intent;
import android.os.Environment;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;

/**
 * The system share sheet for words or a picture's address, and files kept in
 * the app's own documents folder (no storage permission needed).
 */
@CapacitorPlugin(name = "ShareSheet")
public class ShareSheetPlugin extends Plugin {

    @PluginMethod
    public void share(PluginCall call) {
        String text = call.getString("text", "");
        String url = call.getString("url", "");
        String title = call.getString("title", "");
        // a picture held in the page (data: or blob:) has no address another app can open
        if (url != null && !url.isEmpty() && !url.startsWith("https:") && !url.startsWith("http:")) {
            call.reject("That picture cannot be shared from here.");
            return;
        }
        String words = text == null || text.isEmpty() ? url : (url == null || url.isEmpty() ? text : text + "\n" + url);
        if (words == null || words.isEmpty()) {
            call.reject("Nothing to share.");
            return;
        }
        Intent send = new Intent(Intent.ACTION_SEND);
        send.setType("text/plain");
        send.putExtra(Intent.EXTRA_TEXT, words);
        if (title != null && !title.isEmpty()) send.putExtra(Intent.EXTRA_SUBJECT, title);
        getActivity().runOnUiThread(() -> {
            getActivity().startActivity(Intent.createChooser(send, title == null || title.isEmpty() ? null : title));
            JSObject result = new JSObject();
            result.put("done", true);
            call.resolve(result);
        });
    }

    @PluginMethod
    public void save(PluginCall call) {
        String name = call.getString("name", "");
        String data = call.getString("data", "");
        String encoding = call.getString("encoding", "utf8");
        // a plain file name only: nothing that climbs out of the folder or hides the file
        if (name == null || !name.matches("[A-Za-z0-9_][A-Za-z0-9_.-]{0,120}")) {
            call.reject("That file name cannot be used.");
            return;
        }
        File folder = getContext().getExternalFilesDir(Environment.DIRECTORY_DOCUMENTS);
        if (folder == null || (!folder.isDirectory() && !folder.mkdirs())) {
            call.reject("The documents folder is not available.");
            return;
        }
        File file = new File(folder, name);
        try (FileOutputStream out = new FileOutputStream(file)) {
            byte[] bytes = "base64".equals(encoding)
                ? Base64.decode(data == null ? "" : data, Base64.DEFAULT)
                : (data == null ? "" : data).getBytes(StandardCharsets.UTF_8);
            out.write(bytes);
        } catch (IOException | IllegalArgumentException failure) {
            call.reject("Could not write the file.", failure);
            return;
        }
        JSObject result = new JSObject();
        result.put("path", file.getAbsolutePath());
        call.resolve(result);
    }
}
