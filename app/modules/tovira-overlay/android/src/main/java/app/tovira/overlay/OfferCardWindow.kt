package app.tovira.overlay

import android.content.Context
import android.content.Intent
import android.graphics.Color
import android.graphics.PixelFormat
import android.graphics.Typeface
import android.graphics.drawable.GradientDrawable
import android.os.Handler
import android.os.Looper
import android.util.TypedValue
import android.view.Gravity
import android.view.View
import android.view.WindowManager
import android.widget.Button
import android.widget.FrameLayout
import android.widget.LinearLayout
import android.widget.TextView
import org.json.JSONObject

/**
 * The offer card in a window over other apps. It opens with its default texts and takes the
 * app's JSON messages ({"title", "subtitle", "fare"}); "View in app" answers {"action": "open"},
 * brings the app to the front and closes the card; it closes itself after 40 seconds.
 */
internal object OfferCardWindow {
  private val GREEN = 0xFF1FB257.toInt()
  private const val CLOSE_AFTER_MS = 40_000L

  var onMessage: ((String) -> Unit)? = null
  private var root: View? = null
  private var title: TextView? = null
  private var subtitle: TextView? = null
  private var fare: TextView? = null
  private val handler = Handler(Looper.getMainLooper())
  private val closeLater = Runnable { close() }

  val isShowing: Boolean
    get() = root != null

  fun show(context: Context, notificationTitle: String, notificationText: String) {
    close()
    val card = buildCard(context)
    val params = WindowManager.LayoutParams(
      WindowManager.LayoutParams.MATCH_PARENT,
      WindowManager.LayoutParams.MATCH_PARENT,
      WindowManager.LayoutParams.TYPE_APPLICATION_OVERLAY,
      WindowManager.LayoutParams.FLAG_NOT_FOCUSABLE or
        WindowManager.LayoutParams.FLAG_LAYOUT_IN_SCREEN,
      PixelFormat.TRANSLUCENT,
    )
    params.gravity = Gravity.CENTER
    params.title = notificationTitle.ifEmpty { notificationText }
    windowManager(context).addView(card, params)
    root = card
    handler.postDelayed(closeLater, CLOSE_AFTER_MS)
  }

  fun receive(json: String) {
    val message = try {
      JSONObject(json)
    } catch (_: Exception) {
      return
    }
    if (message.has("title")) title?.text = message.optString("title")
    if (message.has("subtitle")) subtitle?.text = message.optString("subtitle")
    val fareText = message.optString("fare", "")
    fare?.text = fareText
    fare?.visibility = if (fareText.isEmpty()) View.GONE else View.VISIBLE
  }

  fun close() {
    handler.removeCallbacks(closeLater)
    val view = root ?: return
    root = null
    title = null
    subtitle = null
    fare = null
    try {
      windowManager(view.context).removeView(view)
    } catch (_: Exception) {
      // already gone with its window
    }
  }

  private fun windowManager(context: Context) =
    context.getSystemService(Context.WINDOW_SERVICE) as WindowManager

  private fun buildCard(context: Context): View {
    fun dp(value: Float) = TypedValue.applyDimension(
      TypedValue.COMPLEX_UNIT_DIP, value, context.resources.displayMetrics,
    )
    fun text(size: Float, color: Int, bold: Boolean) = TextView(context).apply {
      setTextSize(TypedValue.COMPLEX_UNIT_SP, size)
      setTextColor(color)
      gravity = Gravity.CENTER
      if (bold) setTypeface(typeface, Typeface.BOLD)
    }
    fun rounded(fill: Int, radius: Float, stroke: Int? = null) = GradientDrawable().apply {
      setColor(fill)
      cornerRadius = dp(radius)
      if (stroke != null) setStroke(dp(1f).toInt(), stroke)
    }
    fun spaced(view: View, top: Float, weight: Float = 0f) = LinearLayout.LayoutParams(
      if (weight > 0f) 0 else LinearLayout.LayoutParams.MATCH_PARENT,
      LinearLayout.LayoutParams.WRAP_CONTENT,
      weight,
    ).also { it.topMargin = dp(top).toInt(); view.layoutParams = it }

    val column = LinearLayout(context).apply {
      orientation = LinearLayout.VERTICAL
      gravity = Gravity.CENTER_HORIZONTAL
      val pad = dp(20f).toInt()
      setPadding(pad, pad, pad, pad)
      background = rounded(0xFF1B1B1F.toInt(), 22f)
      elevation = dp(12f)
    }
    val badge = TextView(context).apply {
      text = "\uD83D\uDE95"
      setTextSize(TypedValue.COMPLEX_UNIT_SP, 30f * 0.8f)
      gravity = Gravity.CENTER
      background = GradientDrawable().apply {
        shape = GradientDrawable.OVAL
        setColor(Color.argb((0.18f * 255).toInt(), 0x1F, 0xB2, 0x57))
      }
      layoutParams = LinearLayout.LayoutParams(dp(56f).toInt(), dp(56f).toInt())
      contentDescription = "Taxi"
    }
    column.addView(badge)
    val titleView = text(19f, Color.WHITE, true).also { it.text = "New order" }
    column.addView(titleView, spaced(titleView, 14f))
    val subtitleView = text(13.5f, 0xFF9B9BA4.toInt(), false).also {
      it.text = "Open the app to accept"
    }
    column.addView(subtitleView, spaced(subtitleView, 6f))
    val fareView = text(22f, GREEN, true).also { it.visibility = View.GONE }
    column.addView(fareView, spaced(fareView, 10f))

    val row = LinearLayout(context).apply { orientation = LinearLayout.HORIZONTAL }
    val vertical = dp(14f).toInt()
    val dismiss = Button(context).apply {
      text = "Dismiss"
      isAllCaps = false
      setTextColor(Color.argb((0.7f * 255).toInt(), 255, 255, 255))
      setTypeface(typeface, Typeface.BOLD)
      background = rounded(Color.TRANSPARENT, 14f, 0xFF3A3A42.toInt())
      setPadding(0, vertical, 0, vertical)
      setOnClickListener { close() }
    }
    val open = Button(context).apply {
      text = "View in app"
      isAllCaps = false
      setTextColor(0xFF2A2218.toInt())
      setTypeface(typeface, Typeface.BOLD)
      background = rounded(GREEN, 14f)
      setPadding(0, vertical, 0, vertical)
      setOnClickListener {
        onMessage?.invoke("{\"action\":\"open\"}")
        context.packageManager.getLaunchIntentForPackage(context.packageName)?.let { launch ->
          launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_REORDER_TO_FRONT)
          context.startActivity(launch)
        }
        close()
      }
    }
    row.addView(dismiss, spaced(dismiss, 0f, 1f))
    val openParams = spaced(open, 0f, 2f)
    openParams.marginStart = dp(12f).toInt()
    row.addView(open, openParams)
    column.addView(row, spaced(row, 18f))

    title = titleView
    subtitle = subtitleView
    fare = fareView

    return FrameLayout(context).apply {
      setBackgroundColor(Color.TRANSPARENT)
      fitsSystemWindows = true
      val params = FrameLayout.LayoutParams(
        FrameLayout.LayoutParams.MATCH_PARENT,
        FrameLayout.LayoutParams.WRAP_CONTENT,
        Gravity.TOP or Gravity.CENTER_HORIZONTAL,
      )
      params.setMargins(dp(16f).toInt(), dp(14f).toInt(), dp(16f).toInt(), 0)
      addView(column, params)
    }
  }
}
