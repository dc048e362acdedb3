package in.harvanta.customer;

import android.content.Context;
import android.content.SharedPreferences;
import android.os.RemoteException;
import android.util.Log;
import com.android.installreferrer.api.InstallReferrerClient;
import com.android.installreferrer.api.InstallReferrerStateListener;

/**
 * Keeps the install referrer Google Play recorded for this installation where the app reads it:
 * its preferences (the Preferences plugin's default group), under "referrer". Asked while the key is
 * missing; a phone without Play, or Play without an answer, leaves it missing.
 */
final class InstallReferrer {

    /** The Preferences plugin's default group. */
    static final String PREFERENCES = "CapacitorStorage";
    static final String KEY = "referrer";
    private static final String TAG = "InstallReferrer";

    private InstallReferrer() {}

    static void record(Context context) {
        final Context app = context.getApplicationContext();
        final SharedPreferences preferences = app.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
        if (preferences.contains(KEY)) return;
        final InstallReferrerClient client = InstallReferrerClient.newBuilder(app).build();
        try {
            client.startConnection(
                new InstallReferrerStateListener() {
                    @Override
                    public void onInstallReferrerSetupFinished(int responseCode) {
                        try {
                            if (responseCode == InstallReferrerClient.InstallReferrerResponse.OK) {
                                String referrer = client.getInstallReferrer().getInstallReferrer();
                                preferences.edit().putString(KEY, referrer == null ? "" : referrer).apply();
                            }
                        } catch (RemoteException | RuntimeException e) {
                            Log.w(TAG, "install referrer not read", e);
                        } finally {
                            client.endConnection();
                        }
                    }

                    @Override
                    public void onInstallReferrerServiceDisconnected() {}
                }
            );
        } catch (RuntimeException e) {
            Log.w(TAG, "install referrer service not reached", e);
        }
    }
}
