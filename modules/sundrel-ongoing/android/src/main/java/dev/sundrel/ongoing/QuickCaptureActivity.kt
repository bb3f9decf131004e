package dev.sundrel.ongoing

import android.app.Activity
import android.os.Bundle
import android.text.Editable
import android.text.InputType
import android.text.TextWatcher
import android.view.Gravity
import android.view.View
import android.view.ViewGroup.LayoutParams
import android.widget.ArrayAdapter
import android.widget.Button
import android.widget.EditText
import android.widget.LinearLayout
import android.widget.RadioButton
import android.widget.RadioGroup
import android.widget.Spinner
import android.widget.TextView
import android.widget.Toast

// The dialog behind the widget's "+": a quick note, or a todo for one of the projects the
// app last listed. It writes the request file and asks the widget for an update; the
// widget's task sends or queues the capture from there.
class QuickCaptureActivity : Activity() {
  private lateinit var kinds: RadioGroup
  private lateinit var noteKind: RadioButton
  private lateinit var projectLabel: TextView
  private lateinit var projectPicker: Spinner
  private lateinit var input: EditText
  private lateinit var submit: Button
  private var projects: List<CaptureProject> = emptyList()

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    title = "快速登记"
    projects = CaptureFiles.readProjects(this)
    setContentView(form())
    showKind()
  }

  private val isTodo: Boolean
    get() = kinds.checkedRadioButtonId != noteKind.id

  private fun dp(value: Int): Int = (value * resources.displayMetrics.density).toInt()

  private fun label(text: String): TextView = TextView(this).apply {
    this.text = text
    setPadding(0, dp(12), 0, dp(4))
  }

  private fun form(): View {
    val root = LinearLayout(this).apply {
      orientation = LinearLayout.VERTICAL
      setPadding(dp(20), dp(16), dp(20), dp(12))
    }
    root.addView(TextView(this).apply {
      text = "快速登记"
      textSize = 18f
    })

    noteKind = RadioButton(this).apply {
      id = View.generateViewId()
      text = "速记"
    }
    val todoKind = RadioButton(this).apply {
      id = View.generateViewId()
      text = "待办"
    }
    kinds = RadioGroup(this).apply {
      orientation = LinearLayout.HORIZONTAL
      addView(noteKind)
      addView(todoKind)
      check(noteKind.id)
      setOnCheckedChangeListener { _, _ -> showKind() }
    }
    root.addView(kinds)

    projectLabel = label("项目")
    root.addView(projectLabel)
    projectPicker = Spinner(this).apply {
      adapter = ArrayAdapter(
        this@QuickCaptureActivity,
        android.R.layout.simple_spinner_dropdown_item,
        projects.map { it.label },
      )
      contentDescription = "项目"
    }
    root.addView(projectPicker)

    root.addView(label("内容"))
    input = EditText(this).apply {
      inputType = InputType.TYPE_CLASS_TEXT or InputType.TYPE_TEXT_FLAG_MULTI_LINE or InputType.TYPE_TEXT_FLAG_CAP_SENTENCES
      minLines = 3
      maxLines = 8
      gravity = Gravity.TOP or Gravity.START
      contentDescription = "内容"
      addTextChangedListener(object : TextWatcher {
        override fun beforeTextChanged(s: CharSequence?, start: Int, count: Int, after: Int) = Unit
        override fun onTextChanged(s: CharSequence?, start: Int, before: Int, count: Int) = Unit
        override fun afterTextChanged(s: Editable?) = showSubmit()
      })
    }
    root.addView(input, LinearLayout.LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.WRAP_CONTENT))

    val buttons = LinearLayout(this).apply {
      orientation = LinearLayout.HORIZONTAL
      gravity = Gravity.END
      setPadding(0, dp(12), 0, 0)
    }
    buttons.addView(Button(this).apply {
      text = "取消"
      setOnClickListener { finish() }
    })
    submit = Button(this).apply { setOnClickListener { save() } }
    buttons.addView(submit)
    root.addView(buttons)
    input.requestFocus()
    return root
  }

  private fun showKind() {
    val todo = isTodo
    val visibility = if (todo) View.VISIBLE else View.GONE
    projectLabel.visibility = visibility
    projectPicker.visibility = visibility
    if (todo && projects.isEmpty()) projectLabel.text = "项目（电脑端还没有项目）" else projectLabel.text = "项目"
    input.hint = if (todo) "写一条待办…" else "随手记一条…"
    submit.text = if (todo) "写入待办" else "保存速记"
    showSubmit()
  }

  private fun chosenProject(): CaptureProject? =
    projects.getOrNull(projectPicker.selectedItemPosition) ?: projects.firstOrNull()

  private fun showSubmit() {
    val hasText = input.text.toString().trim().isNotEmpty()
    submit.isEnabled = hasText && (!isTodo || chosenProject() != null)
  }

  private fun save() {
    val content = input.text.toString().trim()
    if (content.isEmpty()) return
    val todo = isTodo
    val project = if (todo) chosenProject() ?: return else null
    // Every listed project comes from the same computer: a note carries that computer too.
    val hostId = project?.hostId ?: projects.firstOrNull()?.hostId.orEmpty()
    try {
      CaptureFiles.writeRequest(this, content, if (todo) "todo" else "quick_note", project?.id.orEmpty(), hostId)
    } catch (error: Exception) {
      Toast.makeText(this, "保存失败，请重试", Toast.LENGTH_SHORT).show()
      return
    }
    SundrelWidgetBridge.requestUpdate(this)
    finish()
  }
}
