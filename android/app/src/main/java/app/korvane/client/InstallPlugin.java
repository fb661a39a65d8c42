package app.korvane.client;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.HashSet;
import java.util.Set;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * The install channel of the app update. "installApk" takes {"filePath"}, the
 * package the app downloaded into its cache directory, and resolves
 * {"value": true} once the system installer has been started for it. It
 * answers {"value": false}, and starts nothing, for a file outside the cache
 * directory, a file that is not a package, a package of another app, a
 * package not signed with this app's signing certificate, and any other
 * failure.
 */
@CapacitorPlugin(name = "TessaralInstall")
public class InstallPlugin extends Plugin {

    private static final String TAG = "TessaralInstall";
    private static final String PACKAGE_ARCHIVE = "application/vnd.android.package-archive";

    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void installApk(PluginCall call) {
        String filePath = call.getString("filePath");
        // Reading a large package's signature takes a while: off the bridge's thread.
        worker.execute(() -> {
            boolean started;
            try {
                started = install(filePath);
            } catch (Exception e) {
                Logger.error(TAG, "installApk failed", e);
                started = false;
            }
            JSObject answer = new JSObject();
            answer.put("value", started);
            call.resolve(answer);
        });
    }

    private boolean install(String filePath) throws Exception {
        Context context = getContext();
        File file = downloadedPackage(context, filePath);
        if (file == null) return false;

        PackageManager pm = context.getPackageManager();
        String ownPackage = context.getPackageName();
        PackageInfo archive = pm.getPackageArchiveInfo(file.getPath(), signatureFlags());
        if (archive == null || !ownPackage.equals(archive.packageName)) {
            Logger.warn(TAG, "Refusing a package that is not this app's");
            return false;
        }
        Set<String> installed = signers(pm.getPackageInfo(ownPackage, signatureFlags()));
        Set<String> offered = signers(archive);
        if (installed.isEmpty() || !offered.containsAll(installed)) {
            Logger.warn(TAG, "Refusing a package signed with another certificate");
            return false;
        }

        Uri uri = FileProvider.getUriForFile(context, ownPackage + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_ARCHIVE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        return startOnUiThread(intent);
    }

    /** The file at `filePath` when it is a non-empty file inside the app's cache directory. */
    private static File downloadedPackage(Context context, String filePath) throws IOException {
        if (filePath == null || filePath.isEmpty()) return null;
        File cache = context.getCacheDir().getCanonicalFile();
        File file = new File(filePath).getCanonicalFile();
        File parent = file.getParentFile();
        boolean inCache = false;
        for (File dir = parent; dir != null; dir = dir.getParentFile()) {
            if (dir.equals(cache)) {
                inCache = true;
                break;
            }
        }
        if (!inCache || !file.isFile() || file.length() == 0) {
            Logger.warn(TAG, "Refusing a package file outside the cache directory or empty");
            return null;
        }
        return file;
    }

    @SuppressWarnings("deprecation")
    private static int signatureFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : PackageManager.GET_SIGNATURES;
    }

    /**
     * The SHA-256 digests of a package's signing certificates: its current
     * signers, with the earlier certificates of a rotated key.
     */
    @SuppressWarnings("deprecation")
    private static Set<String> signers(PackageInfo info) throws NoSuchAlgorithmException {
        Signature[] signatures = null;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo signing = info.signingInfo;
            if (signing != null) {
                signatures = signing.hasMultipleSigners() ? signing.getApkContentsSigners() : signing.getSigningCertificateHistory();
            }
        } else {
            signatures = info.signatures;
        }
        Set<String> digests = new HashSet<>();
        if (signatures == null) return digests;
        MessageDigest sha256 = MessageDigest.getInstance("SHA-256");
        for (Signature signature : signatures) {
            byte[] digest = sha256.digest(signature.toByteArray());
            StringBuilder hex = new StringBuilder();
            for (byte b : digest) hex.append(String.format("%02x", b));
            digests.add(hex.toString());
        }
        return digests;
    }

    /** Starts the installer on the UI thread and tells whether it started. */
    private boolean startOnUiThread(Intent intent) throws InterruptedException {
        Activity activity = getActivity();
        if (activity == null) return false;
        AtomicBoolean started = new AtomicBoolean(false);
        CountDownLatch done = new CountDownLatch(1);
        activity.runOnUiThread(() -> {
            try {
                activity.startActivity(intent);
                started.set(true);
            } catch (ActivityNotFoundException | SecurityException e) {
                Logger.error(TAG, "No installer could be started", e);
            } finally {
                done.countDown();
            }
        });
        done.await();
        return started.get();
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdownNow();
        super.handleOnDestroy();
    }
}
