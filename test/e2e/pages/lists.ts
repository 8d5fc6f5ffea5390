/**
 * The objects list over the development tracking server, for the lists' browser
 * tests: signs in as the demo account, gives each object its view, and builds
 * the list with its toolbar, filter, chooser and menus as the shell does.
 * `window.listsReady` turns true once every object has arrived.
 */
import Collection from 'ol/Collection';
import type Feature from 'ol/Feature';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import 'ol/ol.css';
import { ozmi } from '../../../src/ozmi/index';
import { RuvoHost } from '../../../src/ruvo/index';
import { setEdition } from '../../../src/app/texts/index';
import { state } from '../../../src/app/state';
import { activeLayerStyleFunction } from '../../../src/app/model/layers';
import { TrackingObject } from '../../../src/app/model/trackingObject';
import { LAYOUTS, buildListToolbar, createListMenus, updateCounters } from '../../../src/app/lists/index';
import { SIDE_TABLES, createSideTable } from '../../../src/app/shell/sideLists';
import { initObjectFilters } from '../../../src/app/shell/topBar';

setEdition('en');
const layer = new VectorLayer({ source: new VectorSource({ features: new Collection<Feature>() }), style: activeLayerStyleFunction });

// The toolbar first, so that the list finds its column chooser; then the shell's table.
buildListToolbar('objects', document.getElementById('hdrObjects')!, true);
const grid = createSideTable(SIDE_TABLES[0]!);
state.grid_objects = grid;
createListMenus();

// The shell's object filters fill the list's filter drop-down.
initObjectFilters();

const settings = await (await fetch('deployment.json')).json();
const host = new RuvoHost(settings.SERVER_URL, settings.SERVER_DOMAIN, 'demo', 'demo-2627', 10, 60, 300);
state.host = host;
host.on('connect', (verdict: string) => {
  if (verdict !== 'OK') return;
  host.getService('Location').then((gps: any) => {
    state.gps = gps;
    const page = (start: number) =>
      gps.getMyObjects(start, 20).then((objects: any[] | null) => {
        if (!objects) {
          updateCounters();
          Object.assign(window, { listsReady: true });
          return;
        }
        for (const o of objects) {
          o.class = 'object';
          o.view = new TrackingObject(o, layer);
          if (o.view.visible) grid.add(o);
        }
        page(start + 20);
      });
    page(0);
  });
});
// The grid of live maps, as the shell makes it.
const tiles = ozmi('grid_grid').grid({ layout: LAYOUTS.grid_map });
Object.assign(window, { grid, tiles, state });
