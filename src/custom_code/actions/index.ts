export { dismissDialog } from './dismiss_dialog';
export { onLanguageSelected } from './on_language_selected';
export { safePopAction } from './safe_pop_action';
export { selectDarkMode } from './select_dark_mode';
export { selectLightMode } from './select_light_mode';
export { selectedFileToUploadedFile } from './selected_file_to_uploaded_file';
export { validateSelectedFile } from './validate_selected_file';
export { openEntranceDoor } from './open_entrance_door';
