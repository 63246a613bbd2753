package org.apache.cordova;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import java.util.concurrent.ExecutorService;

public class CordovaInterfaceImpl implements CordovaInterface {

    protected CordovaPlugin activityResultCallback;
    protected CallbackMap permissionResultCallbacks;

    public CordovaInterfaceImpl(Activity activity, ExecutorService threadPool) {}

    public Activity getActivity() {
        return null;
    }

    public void onCordovaInit(PluginManager pluginManager) {}

    public boolean onActivityResult(int requestCode, int resultCode, Intent intent) {
        return false;
    }

    public void restoreInstanceState(Bundle savedInstanceState) {}
}
