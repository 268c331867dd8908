// The window's outline (header line, sidebar): Chromium's first document draws it and so does
// the page before its code has run, so the window's first frame is the outline and the page takes
// over with the same frame. The interface replaces it on its first render. Dark and light follow
// the system's scheme, as the interface's own does until the settings are read.

export const WINDOW_OUTLINE_STYLE = [
  '.boot{position:fixed;inset:0;background:#fff}',
  '.boot-header{height:50px;border-bottom:1px solid #dee2e6}',
  '.boot-sidebar{position:absolute;top:51px;bottom:0;left:0;width:290px;border-right:1px solid #dee2e6}',
  '@media (prefers-color-scheme:dark){.boot{background:#242424}.boot-header,.boot-sidebar{border-color:#424242}}',
  '@media (max-width:48em){.boot-sidebar{display:none}}',
].join('');

export const WINDOW_OUTLINE_MARKUP =
  '<div class="boot" aria-hidden="true"><div class="boot-header"></div><div class="boot-sidebar"></div></div>';
