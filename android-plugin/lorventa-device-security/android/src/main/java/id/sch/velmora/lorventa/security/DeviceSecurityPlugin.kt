package id.sch.velmora.lorventa.security

import android.Manifest
import android.app.AppOpsManager
import android.content.Context
import android.content.pm.PackageManager
import android.location.Location
import android.location.LocationManager
import android.os.Build
import android.provider.Settings
import androidx.core.content.ContextCompat
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/** Device checks that attendance relies on and that no maintained plugin answers. */
@CapacitorPlugin(name = "LorventaDeviceSecurity")
class DeviceSecurityPlugin : Plugin() {

    @PluginMethod
    fun isDeveloperModeEnabled(call: PluginCall) {
        val enabled = Settings.Global.getInt(
            context.contentResolver,
            Settings.Global.DEVELOPMENT_SETTINGS_ENABLED,
            0,
        ) != 0
        call.resolve(answer(enabled))
    }

    @PluginMethod
    fun isMockLocationEnabled(call: PluginCall) {
        try {
            call.resolve(answer(mockLocationAllowed()))
        } catch (error: Exception) {
            call.reject("Mock location check failed: ${error.message}", error)
        }
    }

    @PluginMethod
    fun isPositionMocked(call: PluginCall) {
        val latitude = call.getDouble("latitude")
        val longitude = call.getDouble("longitude")
        if (latitude == null || longitude == null) {
            call.reject("latitude and longitude are required")
            return
        }
        val fix = latestFixNear(latitude, longitude)
        call.resolve(answer(fix != null && isMock(fix)))
    }

    private fun answer(value: Boolean) = JSObject().put("value", value)

    /** Whether an installed app other than this one may feed mock locations. */
    private fun mockLocationAllowed(): Boolean {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.M) {
            @Suppress("DEPRECATION")
            return Settings.Secure.getString(context.contentResolver, Settings.Secure.ALLOW_MOCK_LOCATION) == "1"
        }
        val appOps = context.getSystemService(Context.APP_OPS_SERVICE) as AppOpsManager
        val candidates = context.packageManager.getPackagesHoldingPermissions(
            arrayOf("android.permission.ACCESS_MOCK_LOCATION"),
            0,
        )
        return candidates.any { info ->
            val app = info.applicationInfo ?: return@any false
            if (info.packageName == context.packageName) return@any false
            val mode = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                appOps.unsafeCheckOpNoThrow(AppOpsManager.OPSTR_MOCK_LOCATION, app.uid, info.packageName)
            } else {
                @Suppress("DEPRECATION")
                appOps.checkOpNoThrow(AppOpsManager.OPSTR_MOCK_LOCATION, app.uid, info.packageName)
            }
            mode == AppOpsManager.MODE_ALLOWED
        }
    }

    /** The newest last-known fix of any provider within 100 m of the given position. */
    private fun latestFixNear(latitude: Double, longitude: Double): Location? {
        val fine = ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION)
        val coarse = ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_COARSE_LOCATION)
        if (fine != PackageManager.PERMISSION_GRANTED && coarse != PackageManager.PERMISSION_GRANTED) return null
        val manager = context.getSystemService(Context.LOCATION_SERVICE) as LocationManager
        val distance = FloatArray(1)
        return manager.getProviders(true)
            .mapNotNull { provider ->
                try {
                    manager.getLastKnownLocation(provider)
                } catch (_: SecurityException) {
                    null
                }
            }
            .filter { fix ->
                Location.distanceBetween(latitude, longitude, fix.latitude, fix.longitude, distance)
                distance[0] <= NEAR_METRES
            }
            .maxByOrNull { it.elapsedRealtimeNanos }
    }

    private fun isMock(fix: Location): Boolean =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            fix.isMock
        } else {
            @Suppress("DEPRECATION")
            fix.isFromMockProvider
        }

    private companion object {
        const val NEAR_METRES = 100f
    }
}
