// Hands a link the browser does not load itself (upi://pay…) to the phone, which opens the app
// that takes it. A real link, clicked, is what phones' browsers pass on to such an app.

export function openExternalApp(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
