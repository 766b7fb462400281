package main

import (
	"bytes"
	"crypto/hmac"
	"crypto/sha256"
	"encoding/hex"
	"encoding/json"
	"errors"
	"math"
	"slices"

	"github.com/pocketbase/pocketbase/core"
)

// A privacy zone: a circle around a place the rider does not want others to find (home, work).
type privacyZone struct {
	Lng    float64 `json:"lng"`
	Lat    float64 `json:"lat"`
	Radius float64 `json:"radius"`
}

const maxPrivacyZones = 5

var zoneRadii = map[float64]bool{200: true, 400: true, 800: true, 1600: true}

// parseZones reads the rider's zones field; an empty field is no zones.
func parseZones(raw []byte) ([]privacyZone, error) {
	raw = bytes.TrimSpace(raw)
	if len(raw) == 0 || string(raw) == "null" {
		return nil, nil
	}
	var given []struct{ Lng, Lat, Radius *float64 }
	if err := json.Unmarshal(raw, &given); err != nil {
		return nil, errors.New("zones must be a list of {lng, lat, radius}")
	}
	if len(given) > maxPrivacyZones {
		return nil, errors.New("at most 5 zones")
	}
	zones := make([]privacyZone, len(given))
	for i, g := range given {
		if g.Lng == nil || g.Lat == nil || g.Radius == nil || *g.Lat < -90 || *g.Lat > 90 || *g.Lng < -180 || *g.Lng > 180 || !zoneRadii[*g.Radius] {
			return nil, errors.New("a zone needs lng, lat and a radius of 200, 400, 800 or 1600 m")
		}
		zones[i] = privacyZone{Lng: *g.Lng, Lat: *g.Lat, Radius: *g.Radius}
	}
	return zones, nil
}

func sameZones(a, b []privacyZone) bool {
	return slices.Equal(a, b)
}

// The server's own key for naming zone sets; kept in server_secrets, never in an answer.
const zonesSecretName = "privacy_zones"

// zonesKey names a set of zones, so a trimmed copy made under other zones is known to be stale.
// It is keyed with the server's secret: without it nothing about the places can be worked out
// from the name, not even by trying every street of a town.
func zonesKey(app core.App, zones []privacyZone) (string, error) {
	if len(zones) == 0 {
		return "", nil
	}
	secret, err := app.FindFirstRecordByData("server_secrets", "name", zonesSecretName)
	if err != nil {
		return "", err
	}
	canonical, _ := json.Marshal(zones)
	mac := hmac.New(sha256.New, []byte(secret.GetString("value")))
	mac.Write(canonical)
	return hex.EncodeToString(mac.Sum(nil)[:16]), nil
}

func shortHash(b []byte) string {
	sum := sha256.Sum256(b)
	return hex.EncodeToString(sum[:8])
}

const earthRadiusM = 6371000.0

// distanceM is the haversine distance in metres between two longitude/latitude places.
func distanceM(aLng, aLat, bLng, bLat float64) float64 {
	rad := math.Pi / 180
	dPhi := (bLat - aLat) * rad
	dLambda := (bLng - aLng) * rad
	h := math.Pow(math.Sin(dPhi/2), 2) + math.Cos(aLat*rad)*math.Cos(bLat*rad)*math.Pow(math.Sin(dLambda/2), 2)
	return 2 * earthRadiusM * math.Asin(math.Min(1, math.Sqrt(h)))
}

func insideAny(zones []privacyZone, pos []float64) bool {
	if len(pos) < 2 {
		return true // a position that cannot be placed is not shown
	}
	for _, z := range zones {
		if distanceM(z.Lng, z.Lat, pos[0], pos[1]) <= z.Radius {
			return true
		}
	}
	return false
}

// trackFile is the track feature as stored: one Feature with a MultiLineString (or a
// LineString), positions [lng, lat, ele?], and per-line ISO times in properties.coordTimes.
type trackFile struct {
	Type       string                     `json:"type"`
	Properties map[string]json.RawMessage `json:"properties"`
	Geometry   struct {
		Type        string          `json:"type"`
		Coordinates json.RawMessage `json:"coordinates"`
	} `json:"geometry"`
}

type trackLines struct {
	multi bool
	lines [][][]float64
	times [][]string // nil when the file has none that match its lines
}

func readTrackFile(raw []byte) (*trackFile, *trackLines, error) {
	var f trackFile
	if err := json.Unmarshal(raw, &f); err != nil {
		return nil, nil, err
	}
	if f.Type != "Feature" {
		return nil, nil, errors.New("not a Feature")
	}
	t := &trackLines{}
	switch f.Geometry.Type {
	case "MultiLineString":
		t.multi = true
		if err := json.Unmarshal(f.Geometry.Coordinates, &t.lines); err != nil {
			return nil, nil, err
		}
	case "LineString":
		var line [][]float64
		if err := json.Unmarshal(f.Geometry.Coordinates, &line); err != nil {
			return nil, nil, err
		}
		t.lines = [][][]float64{line}
	default:
		return nil, nil, errors.New("not a line geometry")
	}
	if raw, ok := f.Properties["coordTimes"]; ok {
		t.times = readTimes(raw, t)
	}
	return &f, t, nil
}

// readTimes gives the times line by line, or nil when they do not pair up with the positions.
func readTimes(raw json.RawMessage, t *trackLines) [][]string {
	var times [][]string
	if t.multi {
		if json.Unmarshal(raw, &times) != nil {
			return nil
		}
	} else {
		var line []string
		if json.Unmarshal(raw, &line) != nil {
			return nil
		}
		times = [][]string{line}
	}
	if len(times) != len(t.lines) {
		return nil
	}
	for i := range times {
		if len(times[i]) != len(t.lines[i]) {
			return nil
		}
	}
	return times
}

// trimTrack drops the positions at the start and at the end of the ride that lie inside a zone;
// a pass through a zone in the middle stays. It reports whether anything was dropped.
func trimTrack(t *trackLines, zones []privacyZone) bool {
	type at struct{ line, point int }
	var first, last *at
	for i := 0; i < len(t.lines) && first == nil; i++ {
		for j := range t.lines[i] {
			if !insideAny(zones, t.lines[i][j]) {
				first = &at{i, j}
				break
			}
		}
	}
	for i := len(t.lines) - 1; i >= 0 && last == nil; i-- {
		for j := len(t.lines[i]) - 1; j >= 0; j-- {
			if !insideAny(zones, t.lines[i][j]) {
				last = &at{i, j}
				break
			}
		}
	}
	total := 0
	for _, l := range t.lines {
		total += len(l)
	}
	if first == nil {
		t.lines = [][][]float64{{}}
		if t.times != nil {
			t.times = [][]string{{}}
		}
		return total > 0
	}
	lines := make([][][]float64, 0, last.line-first.line+1)
	var times [][]string
	kept := 0
	for i := first.line; i <= last.line; i++ {
		from, to := 0, len(t.lines[i])
		if i == first.line {
			from = first.point
		}
		if i == last.line {
			to = last.point + 1
		}
		lines = append(lines, t.lines[i][from:to])
		if t.times != nil {
			times = append(times, t.times[i][from:to])
		}
		kept += to - from
	}
	t.lines, t.times = lines, times
	return kept < total
}

// writeTrackFile gives the feature with its trimmed lines and times, other properties kept.
func writeTrackFile(f *trackFile, t *trackLines) ([]byte, error) {
	props := map[string]any{}
	for k, v := range f.Properties {
		if k != "coordTimes" {
			props[k] = v
		}
	}
	var coords any = t.lines
	geometryType := "MultiLineString"
	if !t.multi {
		coords, geometryType = t.lines[0], "LineString"
	}
	if t.times != nil {
		if t.multi {
			props["coordTimes"] = t.times
		} else {
			props["coordTimes"] = t.times[0]
		}
	}
	return json.Marshal(map[string]any{
		"type":       "Feature",
		"properties": props,
		"geometry":   map[string]any{"type": geometryType, "coordinates": coords},
	})
}
