/** The kit's development page: the kit alone, exposed to the browser tests. */
import * as kit from './index';

const { OZMI } = kit;

// As the application does: responsive while the page body is narrower than 500 pixels.
const measure = () => {
  OZMI.responsive = document.body.clientWidth < 500;
};
measure();
window.addEventListener('resize', measure);

/** Back to an empty page between tests that share one: every widget gone, hash empty. */
async function kitReset(): Promise<void> {
  for (const w of OZMI.registry.slice().reverse()) if (w.id !== kit.BACKGROUND_ID) w.destroy();
  OZMI._menus.length = 0;
  OZMI._nav_list.length = 0;
  (OZMI.get(kit.BACKGROUND_ID) as kit.OzmiBackground | null)?.hide();
  document.getElementById('kit')!.replaceChildren();
  if (location.hash.length > 1) {
    const landed = new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }));
    location.hash = '';
    await landed;
  }
  OZMI._nav_ignore = 0;
  measure();
}

Object.assign(window, kit, { kitReset, kitReady: true });
document.documentElement.dataset.kitReady = 'true';
