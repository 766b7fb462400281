package main

import (
	"io"
	"slices"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/filesystem"
	"github.com/pocketbase/pocketbase/tools/router"
)

// Everyone but its rider sees a track without its ends inside the rider's privacy zones. The
// server keeps a trimmed copy of the track file beside the original (through the app's
// filesystem, so it lives wherever the files live) and serves it in place of the original on
// download. The map picture others see is one the rider's app drew from that trimmed line;
// until it has, a picture whose line was trimmed is withheld from them.
const (
	zonesField = "privacy_zones"
	// Server-kept: the trimmed copy's key ("" when nothing is trimmed) and what it was made under (zones and file).
	privacyKeyField = "privacy_key"
	zonesKeyField   = "privacy_zones_key"
	// Written by the rider's app: the picture of the trimmed line and the privacy key it was drawn for.
	sharedPreviewField    = "shared_preview"
	sharedPreviewKeyField = "shared_preview_key"

	tracksCollection = "tracks"
	trackFileField   = "track_file"
	previewField     = "preview_image"
	// The rider's app asks for the file as others see it, to draw their picture.
	sharedViewParam = "view"
)

// withheldKey marks a file that could not be read for trimming: others get neither file nor picture.
const withheldKey = "withheld"

var trackServerFields = []string{privacyKeyField, zonesKeyField}

func bindTrackPrivacy(app core.App) {
	app.OnRecordCreateRequest(usersCollection).BindFunc(func(e *core.RecordRequestEvent) error {
		if _, err := parseZones([]byte(e.Record.GetString(zonesField))); err != nil {
			return router.NewBadRequestError(err.Error(), nil)
		}
		return e.Next()
	})
	app.OnRecordUpdateRequest(usersCollection).BindFunc(func(e *core.RecordRequestEvent) error {
		zones, err := parseZones([]byte(e.Record.GetString(zonesField)))
		if err != nil {
			return router.NewBadRequestError(err.Error(), nil)
		}
		before, _ := parseZones([]byte(e.Record.Original().GetString(zonesField)))
		// Before the save, so the answer finds the rider's tracks trimmed already; should the save
		// fail, the copies are stale against the stored zones and made again at the next download.
		if !sameZones(before, zones) {
			refreshRiderTracks(e.App, e.Record.Id, zones)
		}
		return e.Next()
	})

	app.OnRecordCreateRequest(tracksCollection).BindFunc(func(e *core.RecordRequestEvent) error {
		for _, f := range append(trackServerFields, sharedPreviewKeyField) {
			e.Record.Set(f, "")
		}
		e.Record.Set(sharedPreviewField, nil)
		return e.Next()
	})
	app.OnRecordUpdateRequest(tracksCollection).BindFunc(func(e *core.RecordRequestEvent) error {
		stored := e.Record.Original()
		for _, f := range trackServerFields {
			e.Record.Set(f, stored.Get(f))
		}
		if e.Record.GetString(sharedPreviewKeyField) != stored.GetString(sharedPreviewKeyField) &&
			e.Record.GetString(sharedPreviewKeyField) != stored.GetString(privacyKeyField) {
			return router.NewBadRequestError("The picture was drawn for another trimmed line.", map[string]string{"reason": "stale_privacy_key"})
		}
		return e.Next()
	})
	// After the save (its file is stored by then) and before the answer is written.
	app.OnRecordAfterCreateSuccess(tracksCollection).BindFunc(func(e *core.RecordEvent) error {
		refreshTrackNow(e.App, e.Record)
		return e.Next()
	})
	app.OnRecordAfterUpdateSuccess(tracksCollection).BindFunc(func(e *core.RecordEvent) error {
		if err := refreshTrackIfStale(e.App, e.Record); err != nil {
			e.App.Logger().Warn("track privacy: trimmed copy not made", "track", e.Record.Id, "error", err)
		}
		return e.Next()
	})

	app.OnRecordEnrich(tracksCollection).BindFunc(func(e *core.RecordEnrichEvent) error {
		if !readsOwn(e.RequestInfo.Auth, e.Record) {
			for _, f := range append(trackServerFields, sharedPreviewKeyField) {
				e.Record.Hide(f)
			}
		}
		return e.Next()
	})

	app.OnFileDownloadRequest(tracksCollection).BindFunc(serveTrackFile)
}

// readsOwn: the requester is the record's rider (or a superuser).
func readsOwn(auth *core.Record, record *core.Record) bool {
	return auth != nil && (auth.IsSuperuser() || (auth.Collection().Name == usersCollection && auth.Id == record.GetString(ownerField)))
}

// requester is the rider behind a download: the session header or, for protected files and
// picture addresses, the file token.
func requester(e *core.FileDownloadRequestEvent) *core.Record {
	if e.Auth != nil {
		return e.Auth
	}
	if token := e.Request.URL.Query().Get("token"); token != "" {
		if rec, err := e.App.FindAuthRecordByToken(token, core.TokenTypeFile); err == nil {
			return rec
		}
	}
	return nil
}

func serveTrackFile(e *core.FileDownloadRequestEvent) error {
	field := e.FileField.Name
	if field != trackFileField && field != previewField {
		return e.Next()
	}
	asOthers := e.Request.URL.Query().Get(sharedViewParam) == "shared"
	if readsOwn(requester(e), e.Record) && !asOthers {
		return e.Next()
	}
	track := e.Record
	if err := refreshTrackIfStale(e.App, track); err != nil {
		return e.NotFoundError("", err)
	}
	// What others get follows the rider's zones, which may change at any time.
	e.Response.Header().Set("Cache-Control", "private, no-cache")
	key := track.GetString(privacyKeyField)
	if key == "" {
		return e.Next()
	}
	if key == withheldKey {
		return e.NotFoundError("", nil)
	}
	base := track.BaseFilesPath()
	if field == trackFileField {
		e.ServedPath = base + "/" + sharedCopyName(key)
		e.ServedName = "track.geojson"
		return e.Next()
	}
	picture := track.GetString(sharedPreviewField)
	if picture == "" || track.GetString(sharedPreviewKeyField) != key {
		return e.NotFoundError("", nil)
	}
	e.ServedPath, e.ServedName = base+"/"+picture, picture
	if thumb := e.Request.URL.Query().Get("thumb"); thumb != "" && e.ThumbError == nil {
		if path, ok := sharedThumb(e.App, track, picture, thumb); ok {
			e.ServedPath, e.ServedName = path, thumb+"_"+picture
		}
	}
	return e.Next()
}

func sharedThumb(app core.App, track *core.Record, picture, size string) (string, bool) {
	field, ok := track.Collection().Fields.GetByName(sharedPreviewField).(*core.FileField)
	if !ok || !slices.Contains(field.Thumbs, size) {
		return "", false
	}
	fsys, err := app.NewFilesystem()
	if err != nil {
		return "", false
	}
	defer fsys.Close()
	base := track.BaseFilesPath()
	path := base + "/thumbs_" + picture + "/" + size + "_" + picture
	if exists, _ := fsys.Exists(path); !exists {
		if err := fsys.CreateThumb(base+"/"+picture, path, size); err != nil {
			return "", false
		}
	}
	return path, true
}

func sharedCopyName(key string) string {
	return "shared_" + key + ".geojson"
}

func riderZones(app core.App, userID string) ([]privacyZone, error) {
	rider, err := app.FindRecordById(usersCollection, userID)
	if err != nil {
		return nil, err
	}
	return parseZones([]byte(rider.GetString(zonesField)))
}

// madeUnder names what a trimmed copy is made of: the zones and the track file.
func madeUnder(app core.App, zones []privacyZone, track *core.Record) (string, error) {
	key, err := zonesKey(app, zones)
	if key == "" || err != nil {
		return "", err
	}
	return key + ":" + track.GetString(trackFileField), nil
}

func refreshTrackIfStale(app core.App, track *core.Record) error {
	zones, err := riderZones(app, track.GetString("user"))
	if err != nil {
		return err
	}
	made, err := madeUnder(app, zones, track)
	if err != nil {
		return err
	}
	if track.GetString(zonesKeyField) == made {
		return nil
	}
	return refreshTrack(app, track, zones)
}

// refreshTrackNow brings a just-saved track's trimmed copy up to date; a failure leaves it
// stale, and the next download of it tries again.
func refreshTrackNow(app core.App, track *core.Record) {
	zones, err := riderZones(app, track.GetString("user"))
	if err == nil {
		err = refreshTrack(app, track, zones)
	}
	if err != nil {
		app.Logger().Warn("track privacy: trimmed copy not made", "track", track.Id, "error", err)
	}
}

func refreshRiderTracks(app core.App, userID string, zones []privacyZone) {
	tracks, err := app.FindRecordsByFilter(tracksCollection, "user = {:user}", "", 0, 0, map[string]any{"user": userID})
	if err != nil {
		app.Logger().Warn("track privacy: tracks not listed", "user", userID, "error", err)
		return
	}
	for _, track := range tracks {
		if err := refreshTrack(app, track, zones); err != nil {
			app.Logger().Warn("track privacy: trimmed copy not made", "track", track.Id, "error", err)
		}
	}
}

// refreshTrack makes the trimmed copy of one track under the given zones and records its key.
func refreshTrack(app core.App, track *core.Record, zones []privacyZone) error {
	made, err := madeUnder(app, zones, track)
	if err != nil {
		return err
	}
	fsys, err := app.NewFilesystem()
	if err != nil {
		return err
	}
	defer fsys.Close()
	base := track.BaseFilesPath()
	key := ""
	if len(zones) > 0 && track.GetString(trackFileField) != "" {
		key, err = writeTrimmedCopy(fsys, base+"/"+track.GetString(trackFileField), zones, base)
		if err != nil {
			return err
		}
	}
	old := track.GetString(privacyKeyField)
	if old != "" && old != key && old != withheldKey {
		_ = fsys.Delete(base + "/" + sharedCopyName(old))
	}
	track.Set(privacyKeyField, key)
	track.Set(zonesKeyField, made)
	return app.UnsafeWithoutHooks().SaveNoValidate(track)
}

func writeTrimmedCopy(fsys *filesystem.System, path string, zones []privacyZone, base string) (string, error) {
	r, err := fsys.GetReader(path)
	if err != nil {
		return "", err
	}
	raw, err := io.ReadAll(r)
	r.Close()
	if err != nil {
		return "", err
	}
	f, lines, err := readTrackFile(raw)
	if err != nil {
		return withheldKey, nil
	}
	if !trimTrack(lines, zones) {
		return "", nil
	}
	trimmed, err := writeTrackFile(f, lines)
	if err != nil {
		return "", err
	}
	key := shortHash(trimmed)
	if err := fsys.Upload(trimmed, base+"/"+sharedCopyName(key)); err != nil {
		return "", err
	}
	return key, nil
}
