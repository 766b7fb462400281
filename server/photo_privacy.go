package main

import "github.com/pocketbase/pocketbase/core"

// Where a photo taken inside one of its rider's privacy zones was taken is the rider's alone:
// everyone else gets the photo without lat and lng, in views, lists, expands and the realtime
// stream alike. Filters and sorts by others cannot use the place at all (owner_fields.go).
func bindPhotoPrivacy(app core.App) {
	app.OnRecordEnrich(photosCollection).BindFunc(func(e *core.RecordEnrichEvent) error {
		var auth *core.Record
		if e.RequestInfo != nil {
			auth = e.RequestInfo.Auth
		}
		if !readsOwn(auth, e.Record) && takenInsideZone(e.App, e.Record) {
			e.Record.Hide("lat", "lng")
		}
		return e.Next()
	})
}

// takenInsideZone is true also when the rider's zones cannot be read: the place stays hidden then.
func takenInsideZone(app core.App, photo *core.Record) bool {
	zones, err := riderZones(app, photo.GetString(ownerField))
	if err != nil {
		return true
	}
	return len(zones) > 0 && insideAny(zones, []float64{photo.GetFloat("lng"), photo.GetFloat("lat")})
}
