// Cashier page: charges a member's payment code through the sandbox's charge route and reads
// codes from a webcam. Plain script, served from the same origin (the page allows no inline code).
(() => {
  // These ids are the ones cashierPage writes in page.ts. The script is loaded with defer, so the
  // elements exist by the time they are looked up.
  const form = document.getElementById('charge-form');
  const codeInput = document.getElementById('charge-code');
  const moneyInput = document.getElementById('charge-money');
  const submit = document.getElementById('charge-submit');
  const result = document.getElementById('charge-result');
  const recent = document.querySelector('#recent tbody');
  const cameraButton = document.getElementById('camera-toggle');
  const video = document.getElementById('camera-video');

  // Pairs of a label and a function that reads its value from the payorder of a charge reply; the
  // array order is the order shown on the page.
  const DETAIL_ROWS = [
    ['消费额度', (p) => `￥${p.money}`],
    ['消费类型', (p) => p.paytype],
    ['消费门店', (p) => p.storename],
    ['交易单号', (p) => p.paysn],
    ['支付号', (p) => p.paycode],
    ['交易时间', (p) => p.addtime],
    ['获得积分', (p) => String(p.point)],
    ['剩余额度', (p) => `￥${p.balance}`],
  ];

  // Setting textContent also removes the detail list of an earlier payment. An empty or missing
  // message falls back to a general one.
  function showFailure(message) {
    result.className = 'result fail';
    result.textContent = message || '收款失败';
  }

  function showPayment(message, payorder) {
    result.className = 'result ok';
    // The text has to be set before the list is appended, because assigning textContent replaces
    // all children of the element.
    result.textContent = message;
    const list = document.createElement('dl');
    for (const [label, value] of DETAIL_ROWS) {
      const dt = document.createElement('dt');
      dt.textContent = label;
      const dd = document.createElement('dd');
      dd.textContent = value(payorder);
      list.append(dt, dd);
    }
    result.append(list);
  }

  // Builds the same five cells as recentRows in page.ts, in the same order, so a new payment looks
  // like the rows rendered by the server.
  function addRecent(payorder) {
    const row = document.createElement('tr');
    const cells = [
      payorder.addtime,
      payorder.storename,
      payorder.paytype,
      `￥${payorder.money}`,
      payorder.paysn,
    ];
    // The labels are read from the table head, so the column names are kept in page.ts alone.
    const columns = [...document.querySelectorAll('#recent thead th')].map((th) => th.textContent);
    cells.forEach((text, i) => {
      const cell = document.createElement('td');
      cell.textContent = text;
      cell.dataset.label = columns[i] ?? '';
      // Index 3 is the amount, the one cell that recentRows also gives the class "num".
      if (i === 3) cell.className = 'num';
      row.append(cell);
    });
    recent.prepend(row);
  }

  async function charge(event) {
    event.preventDefault();
    // The button is disabled while a charge is under way, so a second submit, such as Enter
    // pressed twice, sends nothing.
    if (submit.disabled) return;
    submit.disabled = true;
    result.className = 'result';
    result.textContent = '收款中...';
    try {
      const response = await fetch('/sandbox/charge', {
        method: 'POST',
        body: new URLSearchParams(new FormData(form)),
      });
      const reply = await response.json();
      // The HTTP status is not looked at: a refusal arrives as JSON with another errorCode and its
      // msg is shown instead.
      if (String(reply.errorCode) === '0' && reply.payorder) {
        showPayment(reply.msg, reply.payorder);
        addRecent(reply.payorder);
        // Only a successful charge clears the code; after a refusal it stays for correction. The
        // amount and store are kept in both cases.
        codeInput.value = '';
        codeInput.focus();
      } else {
        showFailure(reply.msg);
      }
    } catch {
      // Reached when the network fails or the reply is not JSON.
      showFailure('请求失败，请重试');
    } finally {
      submit.disabled = false;
    }
  }

  form.addEventListener('submit', charge);

  // Webcam reading, for a member's code shown on a phone.
  let stream = null;
  // Created on the first usable frame and reused for later ones.
  let canvas = null;

  // Stopping the tracks releases the camera, and the null stream ends the readFrame loop at its
  // next turn.
  function stopCamera() {
    if (stream) for (const track of stream.getTracks()) track.stop();
    stream = null;
    video.hidden = true;
    video.srcObject = null;
    cameraButton.textContent = '用摄像头扫码';
  }

  function readFrame() {
    if (!stream) return;
    // A frame is decoded once the video has current data (readyState 2 or more) and a real size,
    // and the separately loaded decoder is present. Until then the loop just waits.
    if (video.readyState >= 2 && video.videoWidth > 0 && typeof window.jsQR === 'function') {
      canvas = canvas || document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      context.drawImage(video, 0, 0);
      const picture = context.getImageData(0, 0, canvas.width, canvas.height);
      const found = window.jsQR(picture.data, picture.width, picture.height, {
        inversionAttempts: 'dontInvert',
      });
      const text = found?.data?.replace(/\s+/g, '');
      // Once spaces are removed the text must be exactly 18 digits. Any other QR code is ignored
      // and scanning goes on.
      if (text && /^\d{18}$/.test(text)) {
        codeInput.value = text;
        stopCamera();
        moneyInput.focus();
        return;
      }
    }
    requestAnimationFrame(readFrame);
  }

  async function startCamera() {
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch {
      showFailure('无法打开摄像头，请手动输入付款码');
      return;
    }
    video.srcObject = stream;
    video.hidden = false;
    cameraButton.textContent = '关闭摄像头';
    // A rejected play() is swallowed so the loop still starts; readFrame itself waits until frames
    // arrive.
    await video.play().catch(() => undefined);
    requestAnimationFrame(readFrame);
  }

  cameraButton.addEventListener('click', () => {
    // A non-null stream is what marks the camera as on.
    if (stream) stopCamera();
    else startCamera();
  });
})();
