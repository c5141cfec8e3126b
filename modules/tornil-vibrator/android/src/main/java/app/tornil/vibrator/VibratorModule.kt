package app.tornil.vibrator

import android.content.Context
import android.os.Build
import android.os.VibrationEffect
import android.os.Vibrator
import android.os.VibratorManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// React Native's Vibration takes no amplitude; this is the one-shot pulse with one.
class VibratorModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val vibrator: Vibrator?
    get() = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      (context.getSystemService(Context.VIBRATOR_MANAGER_SERVICE) as? VibratorManager)?.defaultVibrator
    } else {
      @Suppress("DEPRECATION")
      context.getSystemService(Context.VIBRATOR_SERVICE) as? Vibrator
    }

  override fun definition() = ModuleDefinition {
    Name("TornilVibrator")

    Function("hasVibrator") {
      vibrator?.hasVibrator() == true
    }

    Function("hasAmplitudeControl") {
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && vibrator?.hasAmplitudeControl() == true
    }

    AsyncFunction("vibrate") { durationMs: Double, amplitude: Int ->
      val motor = vibrator ?: return@AsyncFunction
      val ms = durationMs.toLong().coerceAtLeast(1L)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        motor.vibrate(VibrationEffect.createOneShot(ms, amplitude.coerceIn(1, 255)))
      } else {
        @Suppress("DEPRECATION")
        motor.vibrate(ms)
      }
    }
  }
}
