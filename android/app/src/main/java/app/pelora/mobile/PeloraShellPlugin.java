package app.pelora.mobile;

import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.security.MessageDigest;

/**
 * What no maintained plugin offers: the app's page in the system settings, the signer of the running app and of
 * a downloaded package, and handing a package to the system installer. Verification itself runs in the web layer
 * (platform/packageVerification.ts) before installPackage is ever called.
 */
@CapacitorPlugin(name = "PeloraShell")
public class PeloraShellPlugin extends Plugin {

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
        intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    @PluginMethod
    public void appSigner(PluginCall call) {
        try {
            PackageInfo info = getContext().getPackageManager()
                .getPackageInfo(getContext().getPackageName(), signingFlags());
            String fingerprint = fingerprintOf(info);
            if (fingerprint == null) {
                call.reject("no signer");
                return;
            }
            JSObject result = new JSObject();
            result.put("fingerprint", fingerprint);
            call.resolve(result);
        } catch (Exception e) {
            call.reject("no signer", e);
        }
    }

    @PluginMethod
    public void packageSigner(PluginCall call) {
        File file = fileOf(call.getString("path"));
        JSObject result = new JSObject();
        if (file == null || !file.isFile()) {
            result.put("fingerprint", null);
            call.resolve(result);
            return;
        }
        // the archive's signature is checked by the system while reading it: an invalid one yields no signer
        PackageInfo info = getContext().getPackageManager().getPackageArchiveInfo(file.getAbsolutePath(), signingFlags());
        result.put("fingerprint", info == null ? null : fingerprintOf(info));
        call.resolve(result);
    }

    @PluginMethod
    public void installPackage(PluginCall call) {
        File file = fileOf(call.getString("path"));
        if (file == null || !file.isFile()) {
            call.reject("no package");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            // the user allows installs from this app once, in the system settings
            Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            allow.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(allow);
            call.reject("install-not-allowed");
            return;
        }
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, "application/vnd.android.package-archive");
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    /** A file:// address or a plain path inside the app's cache; anything elsewhere is refused. */
    private File fileOf(String path) {
        if (path == null || path.isEmpty()) return null;
        String plain = path.startsWith("file://") ? Uri.parse(path).getPath() : path;
        if (plain == null) return null;
        try {
            File file = new File(plain).getCanonicalFile();
            String cache = getContext().getCacheDir().getCanonicalPath() + File.separator;
            return file.getPath().startsWith(cache) ? file : null;
        } catch (Exception e) {
            return null;
        }
    }

    @SuppressWarnings("deprecation")
    private static int signingFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
    }

    @SuppressWarnings("deprecation")
    private static String fingerprintOf(PackageInfo info) {
        Signature[] signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            if (info.signingInfo == null) return null;
            // a package signed by several signers is not ours
            if (info.signingInfo.hasMultipleSigners()) return null;
            signatures = info.signingInfo.getSigningCertificateHistory();
        } else {
            signatures = info.signatures;
        }
        if (signatures == null || signatures.length == 0) return null;
        try {
            // the current certificate: the last of a rotation history
            byte[] digest = MessageDigest.getInstance("SHA-256").digest(signatures[signatures.length - 1].toByteArray());
            StringBuilder hex = new StringBuilder();
            for (byte b : digest) hex.append(String.format("%02x", b));
            return hex.toString();
        } catch (Exception e) {
            return null;
        }
    }
}
