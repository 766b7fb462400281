// The map tab's engine room: it owns the map, the recorder, the session photos and the upload
// queue for the tab's life, wires each engine to the others once and runs mount, tab entry and
// unmount. MapTabPage renders `view` and the recorder's state and forwards taps here.
// The coin game checks each fix and idle position and fills the "coins" layer; the group rides
// come in through mount, `enter` (its start request), the rider's position and unmount.
import { reactive, watch } from 'vue';
import { appVersion } from '@/backend/appVersion';
import { currentUser } from '@/backend/session';
import { wireCoinGame } from '@/coins/coinGameWiring';
import type { CoinPoint } from '@/coins/types';
import { newRecordId } from '@/data/records';
import { listMyMotos } from '@/vehicles/motorcycles';
import type { LngLat } from '@/geo';
import { listActiveMapEvents, subscribeMapEvents, unsubscribeMapEvents } from '@/mapevents/mapEvents';
import { compressImage } from '@/media/compressImage';
import { deletePhoto, uploadLoosePhoto } from '@/photos/photos';
import { takeRecordingPhoto } from '@/photos/recordingPhoto';
import { createSessionPhotos, openSessionPhotoStore } from '@/photos/sessionPhotos';
import { platform } from '@/platform';
import type { CoinsPort } from '@/recorder/ports';
import { wireRecorder } from '@/recorder/recorderWiring';
import { setSafetyLog } from '@/safety/safetyStart';
import { rideSafety } from '@/safety/safetyWiring';
import { wireGroupRides } from '@/rides/groupRidesWiring';
import { wireRideGroup } from '@/rides/rideGroupWiring';
import { getRide, returnRideToPlans, updateRideLiveStatus } from '@/rides/rides';
import { wireTracks } from '@/tracks/tracksWiring';
import { uploadQueueState } from '@/tracks/uploadQueueState';
import { showActionToast } from '@/ui/toast';
import { askStartVehicle } from '@/vehicles/startVehicleSheet';
import { copyLog, logText } from './copyLog';
import { eventPins } from './eventPins';
import { createIdlePositionPoll } from './idlePositionPoll';
import { ionicUi } from './ionicUi';
import { eventPinElement } from './markerElements';
import { rideMarkerLayer } from './rideMarkers';
import { markRecording } from './recordingMark';
import { screenRecorderState } from './screenState';
import { createStartOnEntry } from './startOnEntry';
import { TabMap } from './tabMap';

const TRACKING_UNAVAILABLE = 'Трекинг доступен только в приложении (APK)';
/** Slower than this the rider stands: the group hears of them less often. */
const MOVING_KMH = 3;

const LOCATE = { samples: 1, timeout: 15, persist: false } as const;
const IDLE_POSITION = { samples: 1, timeout: 8, persist: false } as const;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const pointOf = (fix: { coords: { longitude: number; latitude: number } }): LngLat => [fix.coords.longitude, fix.coords.latitude];

export function createMapTab(navigate: (path: string) => void) {
  const location = platform.location();
  const queue = uploadQueueState;
  const photoCount = reactive({ count: 0 });
  const view = reactive({ logView: false });
  const map = new TabMap();

  const drawCoins = (list: readonly CoinPoint[]) => map.setCoins(list.map((coin): LngLat => [coin.lng, coin.lat]));
  const coinGame = wireCoinGame({
    clock: {
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    },
    redrawCoins: drawCoins,
    recorder: {
      recording: () => state.recording,
      rideTag: () => state.rideTag,
      countSessionCoin: () => recorder.countSessionCoin(),
    },
    log: (text) => recorder.logLine(text),
    showToast: ionicUi.showToast,
  });
  // The coin game checks each fix and each idle position against the coins on the map; a
  // joined rider's coins of the ride are the finish credit, so their own recording collects none.
  const coins: CoinsPort = {
    checkNearbyCoins: (point) => {
      if (!state.joinedRideTag) coinGame.checkNearbyCoins(point);
    },
  };

  const sessionPhotos = createSessionPhotos({ store: openSessionPhotoStore(), uploadLoosePhoto, deletePhoto }, photoCount);
  const tracks = wireTracks(
    {
      log: (text) => recorder.logLine(text),
      toast: (text, openTrack) => {
        if (!openTrack) return ionicUi.showToast(text);
        void showActionToast(text, { text: 'Открыть', run: () => navigate(`/tabs/track/${openTrack}`) }).catch(() => undefined);
      },
      showMessage: (text, isError) => recorder.showMessage(text, isError),
      sessionPhotos: { uploadPending: sessionPhotos.uploadPending, all: sessionPhotos.store.all },
    },
    queue,
  );

  const recorder = wireRecorder(
    {
      map,
      ui: { ...ionicUi, askStartVehicle: () => askStartVehicle(() => listMyMotos()) },
      tracks,
      photos: {
        clear: sessionPhotos.clear,
        refreshCount: sessionPhotos.refreshCount,
        uploadPending: sessionPhotos.uploadPending,
        deleteUploaded: sessionPhotos.deleteUploaded,
      },
      coins,
      rides: { updateRideLiveStatus, returnRideToPlans },
      watch: rideSafety,
    },
    screenRecorderState(),
  );
  const state = recorder.state;
  setSafetyLog((text) => recorder.logLine(text));

  const groupRides = wireGroupRides({
    rideMarkers: rideMarkerLayer(() => map.map),
    lastKnownPosition: () => map.lastKnownPosition,
    recorder: {
      recording: () => state.recording && !state.joinedRideTag,
      whileBusy: (run) => recorder.whileBusy(run),
      // Where there is no tracking (a plain browser) the joined rider records nothing.
      startJoined: async (vehicle, rideId) => {
        if (tracking) await recorder.startRecording(vehicle, rideId, true);
      },
      finishJoined: (rideId, linked) => recorder.finishJoinedRide(rideId, linked),
    },
    showToast: ionicUi.showToast,
    log: (text) => recorder.logLine(text),
    navigate,
  });

  let mapReady = false;
  let tracking = false;
  const rideGroup = wireRideGroup({
    map: () => (mapReady ? map.map : null),
    rider: () => {
      const point = state.recording ? state.lastPoint : map.lastKnownPosition;
      if (!point) return null;
      const moving = state.recording && !state.paused && state.speedKmh >= MOVING_KMH;
      return { point, km: state.recording ? state.distanceKm : 0, moving };
    },
    drawsOwnLine: true,
    sends: true,
  });

  /** The group ride the rider is in now: the one they lead and record, else the one they joined. */
  async function followRideGroup(): Promise<void> {
    const led = state.recording ? state.rideTag : null;
    if (!led) {
      const joined = groupRides.state.joinedRide;
      rideGroup.setRoute(joined?.route);
      return rideGroup.follow(joined);
    }
    const me = currentUser.value?.id ?? '';
    const ride = await getRide(led).catch(() => ({ id: led, organizer: me, title: '', route: null }));
    // The recording may have ended meanwhile.
    if (!state.recording || state.rideTag !== led) return;
    rideGroup.setRoute(ride.route);
    rideGroup.follow(ride);
  }

  /** The rider's position changed: the marker moves and the joinable rides follow it. */
  function setMyPosition(point: LngLat): void {
    map.setMyPosition(point);
    groupRides.positionChanged();
  }

  // Settles once the mount has wired the location service, so that a start request met at the
  // first entry, which may come before the mount has got that far, starts a configured recording.
  let markWired: () => void = () => undefined;
  const wired = new Promise<void>((resolve) => (markWired = resolve));
  const startOnEntry = createStartOnEntry({
    wired,
    startRecording: (vehicle, rideId, joined) => recorder.startRecording(vehicle, rideId, joined),
  });

  const idlePoll = createIdlePositionPoll({
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    isRecording: () => state.recording,
    position: async () => pointOf(await location.getCurrentPosition(IDLE_POSITION)),
    onPosition: (point) => {
      setMyPosition(point);
      if (coinGame.coins().length && !groupRides.joinedRideView()) coins.checkNearbyCoins(point);
    },
  });

  async function locateMe(): Promise<void> {
    try {
      const point = pointOf(await location.getCurrentPosition(LOCATE));
      setMyPosition(point);
      map.centreOn(point, 14, 600);
    } catch (error) {
      recorder.logLine(`locate err: ${messageOf(error)}`);
    }
  }

  async function drawEventPins(): Promise<void> {
    if (!map.map) return;
    const pins = eventPins(await listActiveMapEvents(), new Date());
    map.setEventPins(pins.map((pin) => ({ at: pin.at, element: eventPinElement(pin.kind, () => navigate(`/tabs/event/${pin.id}`)) })));
  }

  const stopWatching: (() => void)[] = [];
  // Set by the unmount: a mount still under way starts nothing more after it.
  let gone = false;

  async function mount(container: HTMLElement): Promise<void> {
    // The tab's line goes whenever the recording ends, however it ends; the finish draws it again.
    stopWatching.push(
      watch(
        () => state.recording,
        (recording) => recording || map.clearTrackLine(),
        { flush: 'sync' },
      ),
      watch(() => state.recording, markRecording, { immediate: true }),
    );
    stopWatching.push(tracks.hearServer());
    // Another rider signed in: their own queue, not the last rider's.
    stopWatching.push(watch(() => currentUser.value?.id, () => void tracks.flushQueue('старт')));
    stopWatching.push(
      watch(
        () => [state.recording && state.rideTag, groupRides.state.joinedRide?.id],
        () => void followRideGroup(),
        { immediate: true },
      ),
    );
    const made = map.mount(container, () => state.liveLine).catch((error) => recorder.logLine(`map err: ${messageOf(error)}`));
    map.whenReady(() => {
      mapReady = true;
      rideGroup.redraw();
      void groupRides.drawRideMarkers();
      void drawEventPins();
    });
    void subscribeMapEvents(() => void drawEventPins());
    void groupRides.subscribe();
    // Coins read before the map was ready are drawn once it is.
    map.whenReady(() => drawCoins(coinGame.coins()));
    coinGame.mount();
    try {
      await recorder.wireLocationService();
      tracking = true;
      if (gone) return void recorder.unwire();
      void locateMe();
    } catch {
      recorder.showMessage(TRACKING_UNAVAILABLE, true);
    } finally {
      markWired();
    }
    if (gone) return;
    try {
      stopWatching.push(
        platform.appInfo().onFrontChange((front) => {
          tracks.setFront(front);
          if (!front) return;
          // A start under way owns the recording; the restore check would take its tag away.
          if (!startOnEntry.inProgress()) void recorder.resyncRecording();
          void tracks.flushQueue('возврат из фона');
        }),
      );
    } catch {
      // Without front reports the queue still goes at the other triggers.
    }
    await tracks.refreshQueueCount();
    if (gone) return;
    void tracks.flushQueue('старт');
    idlePoll.start();
    await made;
  }

  function enter(): void {
    void groupRides.drawRideMarkers();
    void drawEventPins();
    // Not while the rider records a ride of their own; a joined ride's recording keeps it.
    void groupRides.findJoinedRide();
    void coinGame.enter();
    idlePoll.start();
    // A start request (create sheet, ride screen) starts the recording, once the mount has wired it.
    if (startOnEntry.handle()) return;
    if (!state.recording) {
      map.clearTrackLine();
      void locateMe();
    }
  }

  function unmount(): void {
    gone = true;
    groupRides.unmount();
    rideGroup.unmount();
    void recorder.unwire();
    idlePoll.stop();
    void unsubscribeMapEvents();
    coinGame.unmount();
    for (const stop of stopWatching.splice(0)) stop();
    markRecording(false);
    map.remove();
  }

  /** The organizer calls every rider of the ride to where they stand. */
  function regroup(): void {
    rideGroup.regroup();
    ionicUi.showToast('Перегруппировка отправлена');
  }

  async function takePhoto(): Promise<void> {
    await takeRecordingPhoto({
      takePicture: () => platform.camera().getPhoto({ source: 'camera', quality: 70 }),
      compress: (picture) => compressImage(picture),
      lastPoint: () => state.lastPoint,
      currentPosition: async () => pointOf(await location.getCurrentPosition(LOCATE)),
      addToStore: sessionPhotos.store.add,
      refreshCount: sessionPhotos.refreshCount,
      uploadPending: sessionPhotos.uploadPending,
      placeMarker: (point) => map.addPhotoMarker(point),
      isRiding: () => state.recording && !state.paused,
      askHalt: async () =>
        (await ionicUi.showActionSheet('Фото добавлено. Стоим на привале?', [
          { text: 'Поставить паузу', value: true },
          { text: 'Едем дальше', value: false, role: 'cancel' },
        ])) === true,
      togglePause: () => recorder.togglePause(),
      toast: ionicUi.showToast,
      log: (text) => recorder.logLine(text),
      newRecordId,
      now: Date.now,
    });
  }

  async function copyRecorderLog(): Promise<void> {
    const copied = await copyLog(logText(appVersion, state.log), platform.clipboard());
    if (copied) ionicUi.showToast('Лог скопирован');
    else recorder.showMessage('Не удалось скопировать', true);
  }

  return {
    state,
    queue,
    photoCount,
    view,
    map,
    recorder,
    uploads: tracks,
    groupRides,
    rideGroup,
    mount,
    enter,
    unmount,
    locateMe,
    takePhoto,
    regroup,
    copyLog: copyRecorderLog,
  };
}
