// The code scanner: a full-screen view over the app with the rear camera's picture, decoded frame
// by frame (the browser's own barcode detector where it has one, jsQR otherwise), or a picture
// chosen on the device. Closing it, or the back action, cancels.
import type { Scanner } from '../types'

/**
 * Resolves with the code's text, or null when the picture shows none. A thorough run spends more
 * time on one picture than a camera frame can afford.
 */
type Decode = (source: CanvasImageSource, width: number, height: number, thorough: boolean) => Promise<string | null>

interface DetectorLike {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>
}

/**
 * Milliseconds from the end of one decode to the start of the next, so a slow decode lowers the
 * rate instead of piling up.
 */
const FRAME_INTERVAL = 120
/** Frames are decoded at this width at most: enough for a code that fills the viewfinder. */
const FRAME_WIDTH = 720

const TEXT = {
  hint: '将二维码放入框内，即可自动扫描',
  starting: '正在打开相机…',
  refused: '未获得相机权限。请在浏览器设置中允许使用相机，或从相册选择二维码图片。',
  absent: '此设备没有可用的相机，请从相册选择二维码图片。',
  notFound: '未在图片中识别到二维码，请换一张清晰的图片',
  picture: '从相册选择',
  close: '关闭扫码',
  title: '扫一扫',
}

/**
 * The frame's 9999px shadow darkens everything around the viewfinder; the bar and the foot have a
 * higher z-index than the stage so that the shade does not cover them.
 */
const STYLE = `
.zjt-scanner{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;font-size:14px}
.zjt-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.zjt-scanner__bar{position:relative;z-index:2;display:flex;align-items:center;justify-content:center;height:48px;padding-top:env(safe-area-inset-top)}
.zjt-scanner__bar h2{margin:0;font-size:17px;font-weight:500}
.zjt-scanner__close{position:absolute;left:4px;top:env(safe-area-inset-top);width:48px;height:48px;border:0;background:none;color:#fff;font-size:28px;line-height:48px;cursor:pointer}
.zjt-scanner__stage{position:relative;z-index:1;flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center}
.zjt-scanner__frame{position:relative;width:260px;height:260px;box-shadow:0 0 0 9999px rgba(0,0,0,.55);overflow:hidden;
  --c:linear-gradient(#2086ff,#2086ff);
  background:var(--c) 0 0/26px 3px,var(--c) 0 0/3px 26px,var(--c) 100% 0/26px 3px,var(--c) 100% 0/3px 26px,
    var(--c) 0 100%/26px 3px,var(--c) 0 100%/3px 26px,var(--c) 100% 100%/26px 3px,var(--c) 100% 100%/3px 26px;background-repeat:no-repeat}
.zjt-scanner__line{position:absolute;left:8%;right:8%;height:2px;background:linear-gradient(90deg,transparent,#2086ff,transparent);animation:zjt-scan 2.2s ease-in-out infinite}
@keyframes zjt-scan{0%{top:6%}50%{top:92%}100%{top:6%}}
.zjt-scanner__message{position:relative;z-index:1;max-width:300px;margin:22px 24px 0;text-align:center;line-height:1.6;color:rgba(255,255,255,.9)}
.zjt-scanner__message[data-kind=problem]{padding:12px 14px;border-radius:8px;background:rgba(255,255,255,.12)}
.zjt-scanner__foot{position:relative;z-index:2;display:flex;justify-content:center;padding:24px 0 calc(36px + env(safe-area-inset-bottom))}
.zjt-scanner__picture{min-width:168px;height:44px;padding:0 24px;border:1px solid rgba(255,255,255,.7);border-radius:22px;background:rgba(0,0,0,.35);color:#fff;font-size:15px;cursor:pointer}
.zjt-scanner[data-camera=off] .zjt-scanner__line{display:none}
`

function injectStyle() {
  // The style element stays in the head after a scan, and its id keeps the next scan from adding
  // it twice.
  if (document.getElementById('zjt-scanner-style')) return
  const style = document.createElement('style')
  style.id = 'zjt-scanner-style'
  style.textContent = STYLE
  document.head.appendChild(style)
}

function nativeDetector(): DetectorLike | null {
  const Ctor = (globalThis as unknown as { BarcodeDetector?: new (o: { formats: string[] }) => DetectorLike }).BarcodeDetector
  if (!Ctor) return null
  try {
    return new Ctor({ formats: ['qr_code'] })
  } catch {
    return null
  }
}

/** Decodes with the browser's detector when it works, else with jsQR on the pixels. */
function createDecoder(): Decode {
  let detector = nativeDetector()
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  let jsQR: typeof import('jsqr').default | undefined
  return async (source, width, height, thorough) => {
    if (detector) {
      try {
        const found = await detector.detect(source)
        // An empty result is final for this frame: jsQR takes over only when there is no detector
        // or it threw.
        return found[0]?.rawValue ?? null
      } catch {
        // Some builds expose the detector but cannot run it: fall back for good.
        detector = null
      }
    }
    if (!context || width === 0 || height === 0) return null
    jsQR ??= (await import('jsqr')).default
    // Pictures are only ever shrunk: a 1280 by 720 frame gets scale 0.5625 and is decoded at 720
    // by 405, while a chosen picture 4000 wide comes down to 1600.
    const scale = Math.min(1, (thorough ? 1600 : FRAME_WIDTH) / width)
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    // The whole picture is drawn, so a code outside the viewfinder is read too. Nothing awaits
    // between sizing the canvas and reading it back, which lets a camera frame and a chosen
    // picture share one canvas.
    context.drawImage(source, 0, 0, canvas.width, canvas.height)
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height)
    // Light-on-dark codes are looked for only in a chosen picture, as the second attempt would
    // slow down every frame.
    return jsQR(pixels.data, canvas.width, canvas.height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })?.data ?? null
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = className
  if (text) e.textContent = text
  return e
}

function cameraProblem(error: unknown): string {
  const name = (error as { name?: string } | null)?.name
  // Errors outside these names, and values without a name, end as the refused text.
  return name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotSupported' ? TEXT.absent : TEXT.refused
}

async function openCamera(): Promise<MediaStream> {
  // Browsers leave out mediaDevices on insecure pages. The error's name is picked for
  // cameraProblem: an insecure page gets the refused text, a secure one without the API the absent
  // text.
  if (!navigator.mediaDevices?.getUserMedia) throw Object.assign(new Error('no camera'), { name: window.isSecureContext ? 'NotFoundError' : 'NotAllowedError' })
  // Each wish is ideal rather than exact, so a device with only a front camera still gives a
  // picture.
  return navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } } })
}

export function createWebScanner(): Scanner {
  return {
    // Builds the view, starts the camera and resolves once, through finish, with the text or with
    // null on a cancel. Camera errors do not reject the promise; they become a message in the open
    // view.
    scan() {
      injectStyle()
      return new Promise<string | null>((resolve) => {
        const root = el('div', 'zjt-scanner')
        root.setAttribute('role', 'dialog')
        root.setAttribute('aria-modal', 'true')
        root.setAttribute('aria-label', TEXT.title)
        root.dataset.test = 'scanner'
        root.dataset.camera = 'off'
        const video = el('video', '')
        // Mobile browsers generally let a video start by itself inside the page only when it is
        // muted and inline.
        video.muted = true
        video.playsInline = true
        video.setAttribute('playsinline', '')
        video.setAttribute('aria-hidden', 'true')
        const bar = el('div', 'zjt-scanner__bar')
        const close = el('button', 'zjt-scanner__close', '×')
        close.type = 'button'
        close.setAttribute('aria-label', TEXT.close)
        bar.append(close, el('h2', '', TEXT.title))
        const stage = el('div', 'zjt-scanner__stage')
        const frame = el('div', 'zjt-scanner__frame')
        frame.append(el('div', 'zjt-scanner__line'))
        const message = el('p', 'zjt-scanner__message', TEXT.starting)
        message.setAttribute('role', 'status')
        message.setAttribute('aria-live', 'polite')
        stage.append(frame, message)
        const foot = el('div', 'zjt-scanner__foot')
        const pick = el('button', 'zjt-scanner__picture', TEXT.picture)
        pick.type = 'button'
        pick.dataset.test = 'scan-picture'
        const input = el('input', '')
        input.type = 'file'
        input.accept = 'image/*'
        input.hidden = true
        input.setAttribute('aria-label', TEXT.picture)
        foot.append(pick, input)
        root.append(video, bar, stage, foot)
        document.body.appendChild(root)
        close.focus()

        const decode = createDecoder()
        let stream: MediaStream | null = null
        // Set by the first finish. The camera start and the decoding loop check it after their
        // waits, because the view may have closed meanwhile.
        let finished = false
        let timer: ReturnType<typeof setTimeout> | undefined

        const say = (text: string, problem = false) => {
          message.textContent = text
          message.dataset.kind = problem ? 'problem' : 'hint'
        }

        // The back action closes the scanner, not the screen under it: the scanner holds a
        // history entry of its own under the app's guard entry, and the back action lands on it.
        const SCANNER = 'zjtScanner'
        const isOurs = (state: unknown) => (state as Record<string, unknown> | null)?.[SCANNER] === true
        // The current entry is rewritten with the marker and a guard is pushed on top, so one step
        // back arrives at a state that isOurs recognises.
        history.replaceState({ [SCANNER]: true }, '', location.href)
        history.pushState({ zjtGuard: true }, '', location.href)
        let popped = false
        let settle: (() => void) | undefined

        function onPop(event: PopStateEvent) {
          if (!isOurs(event.state)) return
          popped = true
          // settle exists only once finish is taking the entry down itself, so this pop completes
          // that close. Without it the pop is the user's back action and cancels the scan.
          if (settle) settle()
          else finish(null)
        }
        window.addEventListener('popstate', onPop)

        function finish(text: string | null) {
          if (finished) return
          finished = true
          clearTimeout(timer)
          stream?.getTracks().forEach((t) => t.stop())
          root.remove()
          const done = () => {
            window.removeEventListener('popstate', onPop)
            resolve(text)
          }
          // The back action has already left the guard entry; another history.back() would go one
          // step too far.
          if (popped) return done()
          // Closed another way: its entry goes too, before anything opens, so no back press is lost.
          const fallback = setTimeout(done, 600)
          // history.back() takes effect later, through popstate, so settle must be in place before
          // the call. If no such event comes within 600 ms, the fallback resolves the scan
          // instead.
          settle = () => {
            clearTimeout(fallback)
            done()
          }
          history.back()
        }

        close.addEventListener('click', () => finish(null))
        root.addEventListener('keydown', (e) => {
          if (e.key === 'Escape') finish(null)
        })

        pick.addEventListener('click', () => input.click())
        input.addEventListener('change', async () => {
          const file = input.files?.[0]
          // Emptied so that choosing the same picture again still fires change; the file was taken
          // out beforehand.
          input.value = ''
          if (!file) return
          try {
            const bitmap = await createImageBitmap(file)
            const text = await decode(bitmap, bitmap.width, bitmap.height, true)
            bitmap.close()
            if (text !== null) return finish(text)
          } catch {
            // Not a picture the browser can read: said below like a picture without a code.
          }
          say(TEXT.notFound, true)
        })

        async function tick() {
          if (finished) return
          // From readyState 2 on, the video has data for its current frame; before that the tick
          // only schedules the next one.
          if (video.readyState >= 2) {
            // A decode that fails counts as a frame without a code, so the loop goes on.
            const text = await decode(video, video.videoWidth, video.videoHeight, false).catch(() => null)
            if (text !== null) return finish(text)
          }
          // A tick still decoding while finish runs can set one more timer after finish cleared
          // the old one; that tick ends at the check on top.
          timer = setTimeout(() => void tick(), FRAME_INTERVAL)
        }

        openCamera()
          .then(async (s) => {
            // The permission prompt can outlast the scanner. A stream granted after closing is
            // stopped here, since finish had none to stop and the camera would stay on.
            if (finished) return s.getTracks().forEach((t) => t.stop())
            stream = s
            video.srcObject = s
            await video.play()
            // The style hides the moving line while this is off, so it appears only once the video
            // plays.
            root.dataset.camera = 'on'
            say(TEXT.hint)
            void tick()
          })
          .catch((error) => {
            // The view stays open on a problem, because a picture can be chosen without a camera.
            if (!finished) say(cameraProblem(error), true)
          })
      })
    },
  }
}
