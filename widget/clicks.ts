// Click actions of the widget's controls, as the widget host hands them to the task.
export const WIDGET_CLICKS = {
  /** A note's circle; data { noteId }. */
  noteDone: 'NOTE_DONE',
  /** The "+" button; served by the Android side, which opens its quick-capture entry. */
  quickCapture: 'QUICK_CAPTURE',
  /** The host's own action: opens the app. */
  openApp: 'OPEN_APP',
  /** Data { tab }: "todos", else "notes". */
  tab: 'WIDGET_TAB',
  /** Data { todoId }. */
  runTodo: 'RUN_TODO',
} as const;
