// The browser's device services that no screen before sign-in uses, in one piece of code loaded
// with the signed-in screens (or at their first call): files, location, speech, PDF pages,
// media, pickers.
export { createFilePicker } from './browser_file_picker.ts'
export { BrowserLocation } from './browser_location.ts'
export { FetchMediaLoader } from './fetch_media_loader.ts'
export { PdfJsRenderer } from './pdf_js_renderer.ts'
export { BrowserDatePicker, BrowserTimePicker } from './picker_sheet.ts'
export { WebSpeechRecognitionAdapter } from './web_speech_recognition.ts'
