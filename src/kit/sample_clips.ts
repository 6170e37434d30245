// Two short silent clips drawn on a canvas and recorded in the browser, so
// the kit's players have something to play without shipping video files.

export interface SampleClip {
  url: string;
  mimeType: string;
  width: number;
  height: number;
}

/**
 * Tries MP4 before WebM and gives the first type the browser can record, or an empty text when it
 * supports none of them.
 */
function recorderType(): string {
  for (const type of ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp8', 'video/webm']) {
    if (MediaRecorder.isTypeSupported(type)) return type;
  }
  return '';
}

function recordClip(label: string, width: number, height: number, hue: number, durationMs: number): Promise<SampleClip> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const draw = canvas.getContext('2d')!;
  const mimeType = recorderType();
  const stream = canvas.captureStream(30);
  // Without a supported type the options are left out and the browser picks its own format.
  const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const started = performance.now();
  let frame = 0;
  const paint = () => {
    // Runs from 0 to about 1 over the clip. At a width of 320 the circle's centre goes from 48,
    // through 160 halfway, to 272.
    const t = (performance.now() - started) / durationMs;
    draw.fillStyle = `hsl(${hue}, 60%, 35%)`;
    draw.fillRect(0, 0, width, height);
    draw.fillStyle = '#fff';
    draw.beginPath();
    draw.arc(width * (0.15 + 0.7 * t), height / 2, Math.min(width, height) / 8, 0, Math.PI * 2);
    draw.fill();
    draw.font = `bold ${Math.round(Math.min(width, height) / 5)}px sans-serif`;
    draw.fillText(`${label} ${frame++}`, 12, Math.min(width, height) / 4);
  };
  return new Promise((resolve, reject) => {
    // The recorder delivers its last chunk before it fires stop, so only here are all chunks
    // present.
    recorder.onstop = () => {
      const blob = new Blob(chunks, { type: recorder.mimeType || mimeType });
      resolve({ url: URL.createObjectURL(blob), mimeType: blob.type, width, height });
    };
    recorder.onerror = () => reject(new Error('Recording the sample clip failed'));
    // Painted once before recording starts, so the clip doesn't open on an empty canvas.
    paint();
    recorder.start(250);
    const timer = setInterval(paint, 33);
    setTimeout(() => {
      clearInterval(timer);
      recorder.stop();
      stream.getTracks().forEach((track) => track.stop());
    }, durationMs);
  });
}

/** A landscape and a portrait clip of about 1.5 s each. */
export function makeSampleClips(): Promise<[SampleClip, SampleClip]> {
  // Both record at the same time, so the pair takes about 1.5 s, not 3. One failure rejects the
  // pair.
  return Promise.all([recordClip('A', 320, 180, 190, 1500), recordClip('B', 180, 320, 20, 1500)]);
}
