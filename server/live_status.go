package main

import (
	"reflect"
	"sync"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
)

// A running ride's organizer writes the ride's position and figures every few seconds. Those
// writes go to the riders of that ride only, at most one per ride in each interval with the
// latest state; everybody else learns of a ride's start, halt, finish and other changes as
// they happen, and the map refreshes its ride markers at its own pace.

const ridesCollection = "rides"

// The fields of a ride that its live status moves; a change of any other field is news for all.
var liveFields = map[string]bool{"cur_lat": true, "cur_lng": true, "cur_km": true, "cur_min": true}

const defaultLiveInterval = 1500 * time.Millisecond

type liveStatus struct {
	routes   *realtimeRoutes
	interval time.Duration

	mu     sync.Mutex
	app    core.App
	closed bool
	rides  map[string]*liveRide
}

// liveRide is one ride's round: a state is sent at once when the last one went out an interval
// ago or more, else held (and replaced by newer ones) until then.
type liveRide struct {
	held     *core.Record
	timer    *time.Timer
	lastSent time.Time
}

func newLiveStatus(routes *realtimeRoutes) *liveStatus {
	interval := envDuration("GRV_LIVE_STATUS_MS", defaultLiveInterval)
	return &liveStatus{routes: routes, interval: interval, rides: map[string]*liveRide{}}
}

// hold takes a live-only change of a running ride into its ride's round; false for any other change.
func (l *liveStatus) hold(record *core.Record) bool {
	if !isLiveOnly(record) {
		return false
	}
	l.mu.Lock()
	defer l.mu.Unlock()
	if l.closed {
		return true
	}
	ride := l.rides[record.Id]
	if ride == nil {
		ride = &liveRide{}
		l.rides[record.Id] = ride
	}
	ride.held = record.Fresh()
	if ride.timer == nil {
		wait := max(0, l.interval-time.Since(ride.lastSent))
		id := record.Id
		ride.timer = time.AfterFunc(wait, func() { l.send(id) })
	}
	return true
}

// forget drops a held state that a change sent to everybody has overtaken.
func (l *liveStatus) forget(record *core.Record) {
	if record.Collection().Name != ridesCollection {
		return
	}
	l.mu.Lock()
	defer l.mu.Unlock()
	if ride := l.rides[record.Id]; ride != nil {
		ride.held = nil
		if ride.timer == nil {
			delete(l.rides, record.Id)
		}
	}
}

func (l *liveStatus) start(app core.App) {
	l.mu.Lock()
	l.app = app
	l.mu.Unlock()
}

func (l *liveStatus) stop() {
	l.mu.Lock()
	defer l.mu.Unlock()
	l.closed = true
	for _, ride := range l.rides {
		if ride.timer != nil {
			ride.timer.Stop()
		}
	}
}

// send delivers the ride's held state to its riders: the organizer and every participant
// taking part.
func (l *liveStatus) send(id string) {
	l.mu.Lock()
	ride, app := l.rides[id], l.app
	if ride == nil || l.closed || app == nil {
		l.mu.Unlock()
		return
	}
	held := ride.held
	ride.held, ride.timer = nil, nil
	if held == nil {
		delete(l.rides, id)
		l.mu.Unlock()
		return
	}
	ride.lastSent = time.Now()
	l.mu.Unlock()

	riders, err := ridersOf(app, held)
	if err != nil {
		app.Logger().Warn("live status: riders of a ride not read", "ride", id, "error", err)
		return
	}
	l.routes.deliver(app, "update", held, riders)
}

// isLiveOnly tells a change of a running ride that moves nothing but its live status; a save
// that changes nothing at all (an organizer standing still) is one too.
func isLiveOnly(record *core.Record) bool {
	collection := record.Collection()
	if collection.Name != ridesCollection || record.GetString("status") != "active" {
		return false
	}
	original := record.Original()
	for _, field := range collection.Fields {
		name := field.GetName()
		if field.Type() != core.FieldTypeAutodate && !liveFields[name] && !reflect.DeepEqual(record.Get(name), original.Get(name)) {
			return false
		}
	}
	return true
}

func ridersOf(app core.App, ride *core.Record) (map[string]bool, error) {
	var users []string
	err := app.ConcurrentDB().
		Select("user").
		From("ride_participants").
		Where(dbx.HashExp{"ride": ride.Id}).
		AndWhere(dbx.NewExp("status != 'will'")).
		Column(&users)
	if err != nil {
		return nil, err
	}
	riders := map[string]bool{ride.GetString("organizer"): true}
	for _, u := range users {
		riders[u] = true
	}
	return riders, nil
}
