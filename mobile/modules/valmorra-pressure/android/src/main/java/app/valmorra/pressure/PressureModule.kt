package app.valmorra.pressure

import android.content.Context
import android.hardware.Sensor
import android.hardware.SensorEvent
import android.hardware.SensorEventListener
import android.hardware.SensorManager
import android.os.SystemClock
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val EVENT = "onPressure"

/**
 * The pressure sensor (TYPE_PRESSURE, hPa) for the recording's barometric altitude.
 *
 * expo-sensors' barometer unregisters its listener whenever the activity goes to the background
 * (its SensorProxy handles OnActivityEntersBackground), so a pocketed phone would record GPS altitude
 * only. This module has no activity hooks: the listener stays registered from the first JS listener to
 * the last one's removal (or the module's destruction), for as long as the process lives, which the
 * location foreground service keeps it doing while a day records. Readings are delivered at most once
 * per update interval.
 */
class PressureModule : Module() {
  private var intervalMs = 1_000L
  private var lastSentAt = 0L
  private var listener: SensorEventListener? = null

  private val sensorManager: SensorManager?
    get() = appContext.reactContext?.getSystemService(Context.SENSOR_SERVICE) as? SensorManager

  override fun definition() = ModuleDefinition {
    Name("ValmorraPressure")

    Events(EVENT)

    AsyncFunction<Boolean>("isAvailableAsync") {
      sensorManager?.getDefaultSensor(Sensor.TYPE_PRESSURE) != null
    }

    Function("setUpdateInterval") { ms: Int ->
      intervalMs = ms.coerceAtLeast(100).toLong()
    }

    OnStartObserving { start() }

    OnStopObserving { stop() }

    OnDestroy { stop() }
  }

  private fun start() {
    if (listener != null) return
    val manager = sensorManager ?: return
    val sensor = manager.getDefaultSensor(Sensor.TYPE_PRESSURE) ?: return
    val next = object : SensorEventListener {
      override fun onSensorChanged(event: SensorEvent) {
        val now = SystemClock.elapsedRealtime()
        if (now - lastSentAt < intervalMs) return
        lastSentAt = now
        sendEvent(EVENT, mapOf("pressure" to event.values[0].toDouble()))
      }

      override fun onAccuracyChanged(sensor: Sensor?, accuracy: Int) = Unit
    }
    // The sampling period is a hint; SENSOR_DELAY_NORMAL (about 5 Hz) needs no extra permission.
    if (manager.registerListener(next, sensor, SensorManager.SENSOR_DELAY_NORMAL)) listener = next
  }

  private fun stop() {
    val current = listener ?: return
    sensorManager?.unregisterListener(current)
    listener = null
  }
}
