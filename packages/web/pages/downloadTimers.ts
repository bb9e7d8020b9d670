// The download page's two timers: the installer starts after 1200 ms while a countdown
// falls once a second. The returned function cancels both (leaving the page).

export const installerFileName = 'Ostrafel Setup 1.1.0.exe';
export const installerSizeLabel = 'Windows x64 (346.6 MB)';
export const downloadDelayMs = 1200;
export const countdownStart = 2;

export interface DownloadTimerHandlers {
  onCountdown(value: number): void;
  onStart(): void;
}

export function startDownloadTimers(handlers: DownloadTimerHandlers): () => void {
  let countdown = countdownStart;
  const startTimer = setTimeout(handlers.onStart, downloadDelayMs);
  const tickTimer = setInterval(() => {
    countdown = Math.max(0, countdown - 1);
    handlers.onCountdown(countdown);
  }, 1000);
  return () => {
    clearTimeout(startTimer);
    clearInterval(tickTimer);
  };
}

/** Starts a browser download through a temporary link that is removed at once. */
export function triggerDownload(url: string, fileName: string, doc: Document = document): void {
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
