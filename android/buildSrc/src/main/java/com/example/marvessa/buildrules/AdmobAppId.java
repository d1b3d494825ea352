package com.example.marvessa.buildrules;

/**
 * The AdMob application id an APK is built with. A debug build without one
 * uses the ad network's public test application; any other build must be given
 * the real id, since a store build with the test id would show only test ads.
 */
public final class AdmobAppId {
    public static final String TEST_APP_ID = "ca-app-pub-3940256099942544~3347511713";

    static final String HOW_TO_SET =
        " Build with -PADMOB_APP_ID=ca-app-pub-XXXXXXXXXXXXXXXX~NNNNNNNNNN or set the ADMOB_APP_ID"
            + " environment variable to the app's id from the AdMob console (Apps, App settings).";

    private AdmobAppId() {}

    /** The id for `buildType` given the configured one (null or blank when none); refuses with an IllegalStateException. */
    public static String forBuildType(String buildType, String configured) {
        String given = configured == null ? "" : configured.trim();
        if ("debug".equals(buildType)) return given.isEmpty() ? TEST_APP_ID : given;
        if (given.isEmpty()) {
            throw new IllegalStateException("A " + buildType + " build needs the app's AdMob application id." + HOW_TO_SET);
        }
        if (given.equals(TEST_APP_ID)) {
            throw new IllegalStateException(
                "A " + buildType + " build must not use the ad network's test application id." + HOW_TO_SET
            );
        }
        return given;
    }

    /**
     * For the unit test: each argument is BUILD_TYPE=CONFIGURED_ID (the id may be
     * empty); prints one line per argument, "id<TAB>the id" or "refused<TAB>the message".
     */
    public static void main(String[] args) {
        for (String arg : args) {
            int at = arg.indexOf('=');
            try {
                System.out.println("id\t" + forBuildType(arg.substring(0, at), arg.substring(at + 1)));
            } catch (IllegalStateException refused) {
                System.out.println("refused\t" + refused.getMessage());
            }
        }
    }
}
