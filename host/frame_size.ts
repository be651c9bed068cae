// The phone frame's size: the phones and tablets the module must suit, chosen in the bar above
// the frame or preset with ?frame=WIDTHxHEIGHT. The frame is never wider than the window, so on
// a phone-sized window it fits and the module gets the window's width; the bar says the size
// the module really has.

const DEFAULT_SIZE = '390x844';

function parseSize(text: string | null): { width: number; height: number } | null {
  const match = /^(\d{3,4})x(\d{3,4})$/.exec(text ?? '');
  return match ? { width: Number(match[1]), height: Number(match[2]) } : null;
}

export function wireFrameSize(params: URLSearchParams): void {
  const select = document.getElementById('frame-size') as HTMLSelectElement;
  const phone = document.getElementById('phone') as HTMLElement;
  const frame = document.getElementById('module-frame') as HTMLIFrameElement;
  const shown = document.getElementById('frame-actual') as HTMLOutputElement;

  // A size of the URL that the list lacks joins it, so any phone can be tried.
  const wanted = params.get('frame');
  if (wanted !== null && parseSize(wanted) !== null) {
    if (![...select.options].some((option) => option.value === wanted))
      select.add(new Option(wanted, wanted));
    select.value = wanted;
  } else {
    select.value = DEFAULT_SIZE;
  }

  const apply = () => {
    const size = parseSize(select.value) ?? parseSize(DEFAULT_SIZE)!;
    phone.style.setProperty('--frame-width', `${size.width}px`);
    phone.style.setProperty('--frame-height', `${size.height}px`);
  };
  select.addEventListener('change', apply);
  apply();
  // The window, not only the choice, sets the width: it follows every resize.
  new ResizeObserver(() => {
    shown.value = `${frame.clientWidth} × ${frame.clientHeight}`;
  }).observe(frame);
}
