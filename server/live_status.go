package main

import (
	"os"
	"reflect"
	"strconv"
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

	mu      sync.Mutex
	pending map[string]*core.Record // ride id → its latest live-only state
	done    chan struct{}
	once    sync.Once
}

func newLiveStatus(routes *realtimeRoutes) *liveStatus {
	interval := defaultLiveInterval
	if ms, err := strconv.Atoi(os.Getenv("GRV_LIVE_STATUS_MS")); err == nil && ms > 0 {
		interval = time.Duration(ms) * time.Millisecond
	}
	return &liveStatus{routes: routes, interval: interval, pending: map[string]*core.Record{}, done: make(chan struct{})}
}

// hold keeps a live-only change of a running ride for the next round; false for any other change.
func (l *liveStatus) hold(record *core.Record) bool {
	if !isLiveOnly(record) {
		return false
	}
	l.mu.Lock()
	l.pending[record.Id] = record.Fresh()
	l.mu.Unlock()
	return true
}

// forget drops a held state that a change sent to everybody has overtaken.
func (l *liveStatus) forget(record *core.Record) {
	if record.Collection().Name != ridesCollection {
		return
	}
	l.mu.Lock()
	delete(l.pending, record.Id)
	l.mu.Unlock()
}

func isLiveOnly(record *core.Record) bool {
	collection := record.Collection()
	if collection.Name != ridesCollection || record.GetString("status") != "active" {
		return false
	}
	original := record.Original()
	moved := false
	for _, field := range collection.Fields {
		name := field.GetName()
		if field.Type() == core.FieldTypeAutodate || reflect.DeepEqual(record.Get(name), original.Get(name)) {
			continue
		}
		if !liveFields[name] {
			return false
		}
		moved = true
	}
	return moved
}

func (l *liveStatus) start(app core.App) {
	go func() {
		ticker := time.NewTicker(l.interval)
		defer ticker.Stop()
		for {
			select {
			case <-l.done:
				return
			case <-ticker.C:
				l.flush(app)
			}
		}
	}()
}

func (l *liveStatus) stop() {
	l.once.Do(func() { close(l.done) })
}

// flush sends each held ride to its riders: the organizer and every participant taking part.
func (l *liveStatus) flush(app core.App) {
	l.mu.Lock()
	rides := l.pending
	l.pending = map[string]*core.Record{}
	l.mu.Unlock()
	for _, ride := range rides {
		riders, err := ridersOf(app, ride)
		if err != nil {
			app.Logger().Warn("live status: riders of a ride not read", "ride", ride.Id, "error", err)
			continue
		}
		l.routes.deliver(app, "update", ride, func(auth *core.Record) bool {
			return auth != nil && auth.Collection().Name == usersCollection && riders[auth.Id]
		})
	}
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
