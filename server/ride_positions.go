package main

import (
	"bytes"
	"database/sql"
	"encoding/json"
	"errors"
	"math"
	"os"
	"strconv"
	"sync"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"
	"github.com/pocketbase/pocketbase/tools/subscriptions"
	"github.com/pocketbase/pocketbase/tools/types"
)

// Each rider of a running group ride moves their own `ride_positions` record every few
// seconds. Those writes reach the riders of that ride only, one message per ride in each
// interval with every rider's latest state; PocketBase's own broadcast serves only the clients
// that name a position record's own topic, under its rule.

const (
	positionsCollection = "ride_positions"
	positionsTopic      = positionsCollection + "/*"
	// A batch holds the fixes since the rider's last one; a minute of fixes at most.
	maxBatchPoints = 120
	// The line keeps a point at least this far from the one before, and this many at most.
	lineStepM     = 15.0
	maxLinePoints = 20000
)

const (
	defaultPositionInterval = 1500 * time.Millisecond
	defaultPositionMinGap   = 3 * time.Second
)

type ridePositions struct {
	interval time.Duration
	minGap   time.Duration

	mu      sync.Mutex
	app     core.App
	closed  bool
	clients map[string]subscriptions.Client
	rides   map[string]*positionRound
}

// positionRound is one ride's round: a batch goes at once when the last went an interval ago
// or more, else the changes wait (the newest of each rider kept) until then.
type positionRound struct {
	changed  map[string]map[string]any // user → its latest state
	gone     map[string]bool           // users whose record was deleted
	timer    *time.Timer
	lastSent time.Time
}

func envDuration(name string, fallback time.Duration) time.Duration {
	if ms, err := strconv.Atoi(os.Getenv(name)); err == nil && ms > 0 {
		return time.Duration(ms) * time.Millisecond
	}
	return fallback
}

func bindRidePositions(app core.App) {
	p := &ridePositions{
		interval: envDuration("GRV_POSITIONS_MS", defaultPositionInterval),
		minGap:   envDuration("GRV_POSITION_MIN_GAP_MS", defaultPositionMinGap),
		clients:  map[string]subscriptions.Client{},
		rides:    map[string]*positionRound{},
	}

	app.OnRecordCreate(positionsCollection).BindFunc(func(e *core.RecordEvent) error {
		if err := p.takeBatch(e.Record, nil); err != nil {
			return err
		}
		return e.Next()
	})
	app.OnRecordUpdate(positionsCollection).BindFunc(func(e *core.RecordEvent) error {
		if err := p.takeBatch(e.Record, e.Record.Original()); err != nil {
			return err
		}
		return e.Next()
	})

	app.OnRealtimeSubscribeRequest().BindFunc(func(e *core.RealtimeSubscribeRequestEvent) error {
		kept := make([]string, 0, len(e.Subscriptions))
		wants := false
		for _, topic := range e.Subscriptions {
			if topic == positionsTopic {
				wants = true
			} else {
				kept = append(kept, topic)
			}
		}
		e.Subscriptions = kept
		if err := e.Next(); err != nil {
			return err
		}
		p.setClient(e.Client, wants)
		return nil
	})
	app.OnRealtimeConnectRequest().BindFunc(func(e *core.RealtimeConnectRequestEvent) error {
		defer p.setClient(e.Client, false)
		return e.Next()
	})

	for _, h := range []*hook.TaggedHook[*core.RecordEvent]{app.OnRecordAfterCreateSuccess(positionsCollection), app.OnRecordAfterUpdateSuccess(positionsCollection)} {
		h.BindFunc(func(e *core.RecordEvent) error {
			p.hold(e.Record, false)
			return e.Next()
		})
	}
	// A ride that no longer runs keeps nobody's whereabouts.
	app.OnRecordAfterUpdateSuccess(ridesCollection).BindFunc(func(e *core.RecordEvent) error {
		if e.Record.GetString("status") != "active" {
			forgetPositions(e.App, e.Record.Id)
		}
		return e.Next()
	})
	app.OnRecordAfterDeleteSuccess(positionsCollection).BindFunc(func(e *core.RecordEvent) error {
		p.hold(e.Record, true)
		return e.Next()
	})

	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		p.mu.Lock()
		p.app = se.App
		p.mu.Unlock()
		return se.Next()
	})
	app.OnTerminate().BindFunc(func(e *core.TerminateEvent) error {
		p.stop()
		return e.Next()
	})
}

// takeBatch refuses a batch that comes too soon after the rider's last one or holds no fixes
// of a place on Earth, and adds its fixes to the rider's line.
func (p *ridePositions) takeBatch(record, original *core.Record) error {
	if original != nil {
		last := original.GetDateTime("updated").Time()
		if time.Since(last) < p.minGap {
			return router.NewTooManyRequestsError("Positions come at most every few seconds.", nil)
		}
	}
	var points [][]float64
	raw, _ := record.Get("points").(types.JSONRaw)
	if len(raw) > 0 && string(raw) != "null" {
		if err := json.Unmarshal(raw, &points); err != nil || len(points) > maxBatchPoints || !validPoints(points) {
			return router.NewBadRequestError("Points must be a list of [lng, lat, ms].", nil)
		}
	}
	var prev types.JSONRaw
	if original != nil {
		prev, _ = original.Get("line").(types.JSONRaw)
	}
	record.Set("line", grownLine(prev, points))
	return nil
}

// grownLine is the line with the batch's points that keep their step from the point before.
// The server alone writes the line, compact ([[lng,lat],…]), so only its last point is read
// and the points are added to its text; a line past its cap is read whole and thinned.
func grownLine(prev types.JSONRaw, points [][]float64) types.JSONRaw {
	body := bytes.TrimSpace(prev)
	if len(body) == 0 || string(body) == "null" {
		body = []byte("[]")
	}
	var last []float64
	if len(body) > 2 {
		at := bytes.LastIndexByte(body, '[')
		if at <= 0 || json.Unmarshal(body[at:len(body)-1], &last) != nil || len(last) != 2 {
			return decodedLine(prev, points)
		}
	}
	count := bytes.Count(body, []byte("[")) - 1
	line := append([]byte(nil), body[:len(body)-1]...)
	for _, pt := range points {
		if last != nil && distanceM(last[0], last[1], pt[0], pt[1]) < lineStepM {
			continue
		}
		last = pt[:2]
		encoded, _ := json.Marshal(last)
		if count > 0 {
			line = append(line, ',')
		}
		line = append(line, encoded...)
		count++
	}
	line = append(line, ']')
	if count > maxLinePoints {
		return decodedLine(line, nil)
	}
	return line
}

// decodedLine grows the line read whole, and thins it past its cap.
func decodedLine(prev types.JSONRaw, points [][]float64) types.JSONRaw {
	var line [][]float64
	_ = json.Unmarshal(prev, &line)
	for _, pt := range points {
		if n := len(line); n == 0 || distanceM(line[n-1][0], line[n-1][1], pt[0], pt[1]) >= lineStepM {
			line = append(line, []float64{pt[0], pt[1]})
		}
	}
	if len(line) > maxLinePoints {
		line = thinLine(line)
	}
	encoded, _ := json.Marshal(line)
	return encoded
}

func validPoints(points [][]float64) bool {
	for _, pt := range points {
		if len(pt) != 3 || math.IsNaN(pt[0]) || math.IsNaN(pt[1]) || math.Abs(pt[0]) > 180 || math.Abs(pt[1]) > 90 {
			return false
		}
	}
	return true
}

// thinLine keeps every other point of a long line, its ends included.
func thinLine(line [][]float64) [][]float64 {
	out := make([][]float64, 0, len(line)/2+2)
	for i := 0; i < len(line); i += 2 {
		out = append(out, line[i])
	}
	if len(line)%2 == 0 {
		out = append(out, line[len(line)-1])
	}
	return out
}

func (p *ridePositions) setClient(client subscriptions.Client, wants bool) {
	p.mu.Lock()
	defer p.mu.Unlock()
	if wants {
		p.clients[client.Id()] = client
	} else {
		delete(p.clients, client.Id())
	}
}

// publicState is what the ride's riders hear of a record: everything but the line, which
// they read once over the API and then grow from the batches.
func publicState(record *core.Record) map[string]any {
	state := map[string]any{}
	for _, name := range []string{"id", "ride", "user", "lat", "lng", "at", "km", "moving", "points", "regroup_at", "updated"} {
		state[name] = record.Get(name)
	}
	return state
}

func (p *ridePositions) hold(record *core.Record, deleted bool) {
	rideId, user := record.GetString("ride"), record.GetString("user")
	p.mu.Lock()
	defer p.mu.Unlock()
	if p.closed {
		return
	}
	round := p.rides[rideId]
	if round == nil {
		round = &positionRound{changed: map[string]map[string]any{}, gone: map[string]bool{}}
		p.rides[rideId] = round
	}
	if deleted {
		delete(round.changed, user)
		round.gone[user] = true
	} else {
		delete(round.gone, user)
		round.changed[user] = publicState(record)
	}
	if round.timer == nil {
		wait := max(0, p.interval-time.Since(round.lastSent))
		round.timer = time.AfterFunc(wait, func() { p.send(rideId) })
	}
}

func (p *ridePositions) stop() {
	p.mu.Lock()
	defer p.mu.Unlock()
	p.closed = true
	for _, round := range p.rides {
		if round.timer != nil {
			round.timer.Stop()
		}
	}
}

// send delivers the ride's waiting changes, as one message, to each listening rider of it.
func (p *ridePositions) send(rideId string) {
	p.mu.Lock()
	round, app := p.rides[rideId], p.app
	if round == nil || p.closed || app == nil {
		p.mu.Unlock()
		return
	}
	round.timer = nil
	if len(round.changed) == 0 && len(round.gone) == 0 {
		delete(p.rides, rideId)
		p.mu.Unlock()
		return
	}
	records := make([]map[string]any, 0, len(round.changed))
	for _, state := range round.changed {
		records = append(records, state)
	}
	gone := make([]string, 0, len(round.gone))
	for user := range round.gone {
		gone = append(gone, user)
	}
	round.changed, round.gone = map[string]map[string]any{}, map[string]bool{}
	round.lastSent = time.Now()
	listeners := make([]subscriptions.Client, 0, len(p.clients))
	for _, c := range p.clients {
		listeners = append(listeners, c)
	}
	p.mu.Unlock()

	if len(listeners) == 0 {
		return
	}
	riders, err := ridersOfRide(app, rideId)
	if err != nil {
		app.Logger().Warn("ride positions: riders of a ride not read", "ride", rideId, "error", err)
		return
	}
	data, err := json.Marshal(map[string]any{"action": "batch", "ride": rideId, "records": records, "gone": gone})
	if err != nil {
		return
	}
	msg := subscriptions.Message{Name: positionsTopic, Data: data}
	for _, c := range listeners {
		auth, _ := c.Get(apis.RealtimeClientAuthKey).(*core.Record)
		if c.IsDiscarded() || !isRiderOf(auth, riders) {
			continue
		}
		c.Send(msg)
	}
}

// ridersOfRide is the ride's organizer and every rider taking part; nobody for a ride gone.
func ridersOfRide(app core.App, rideId string) (map[string]bool, error) {
	ride, err := app.FindRecordById(ridesCollection, rideId)
	if errors.Is(err, sql.ErrNoRows) {
		return map[string]bool{}, nil
	}
	if err != nil {
		return nil, err
	}
	return ridersOf(app, ride)
}

func forgetPositions(app core.App, rideId string) {
	records, err := app.FindRecordsByFilter(positionsCollection, "ride = {:ride}", "", 0, 0, dbx.Params{"ride": rideId})
	if err != nil {
		app.Logger().Warn("ride positions: positions of an ended ride not read", "ride", rideId, "error", err)
		return
	}
	for _, record := range records {
		if err := app.Delete(record); err != nil {
			app.Logger().Warn("ride positions: a position of an ended ride not deleted", "ride", rideId, "error", err)
		}
	}
}
