package main

import (
	"encoding/json"
	"regexp"
	"strings"
	"sync"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/routine"
	"github.com/pocketbase/pocketbase/tools/subscriptions"
	"golang.org/x/sync/errgroup"
)

// The realtime topics of the collections whose read rule the database need not answer ("rides/*"
// and the like) are held and delivered here. PocketBase's own broadcast runs a collection's read
// rule as an SQL query for each subscriber; a rule that asks who is signed in, and perhaps whether
// a field of the record names them, is answered from the client's sign-in and the record, and a
// write reaches only the clients of its collection's topic.

const deliveryChunk = 150

type routedClient struct {
	client subscriptions.Client
	topics []string // as the client named them, so its handlers match
}

type realtimeRoutes struct {
	mu sync.RWMutex
	// collection id → client id → client
	byCollection map[string]map[string]routedClient
	// rider id (as signed in when the client named its topics) → client ids, and back
	byRider map[string]map[string]bool
	riderOf map[string]string
	live    *liveStatus
	// the topics left to PocketBase's own broadcast
	held *heldTopics
}

func bindRealtimeRoutes(app core.App) {
	r := &realtimeRoutes{
		byCollection: map[string]map[string]routedClient{},
		byRider:      map[string]map[string]bool{},
		riderOf:      map[string]string{},
		held:         newHeldTopics(),
	}
	r.live = newLiveStatus(r)

	app.OnRealtimeSubscribeRequest().BindFunc(func(e *core.RealtimeSubscribeRequestEvent) error {
		kept := make([]string, 0, len(e.Subscriptions))
		routed := map[string][]string{}
		for _, topic := range e.Subscriptions {
			if c := routableCollection(e.App, topic); c != nil {
				routed[c.Id] = append(routed[c.Id], topic)
			} else {
				kept = append(kept, topic)
			}
		}
		e.Subscriptions = kept
		if err := e.Next(); err != nil {
			return err
		}
		r.setTopics(e.Client, routed)
		return nil
	})

	app.OnRealtimeConnectRequest().BindFunc(func(e *core.RealtimeConnectRequestEvent) error {
		if client, ok := e.Client.(*subscriptions.DefaultClient); ok {
			held := newHeldTopicsClient(client, r.held)
			defer held.release()
			e.Client = held
		}
		defer r.setTopics(e.Client, nil)
		return e.Next()
	})

	// Ahead of PocketBase's own broadcast (priority -99), so that a write nobody can hear through
	// it skips the broadcast's walk over every connected client.
	saves := map[string]*hook.TaggedHook[*core.ModelEvent]{"create": app.OnModelAfterCreateSuccess(), "update": app.OnModelAfterUpdateSuccess()}
	for action, h := range saves {
		h.Bind(&hook.Handler[*core.ModelEvent]{Priority: -100, Func: func(e *core.ModelEvent) error { return r.saved(e, action) }})
	}
	app.OnModelAfterDeleteSuccess().BindFunc(func(e *core.ModelEvent) error {
		if record := recordOf(e.Model); record != nil {
			r.changed(e.App, "delete", record)
		}
		return e.Next()
	})

	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		r.live.start(se.App)
		return se.Next()
	})
	app.OnTerminate().BindFunc(func(e *core.TerminateEvent) error {
		r.live.stop()
		return e.Next()
	})
}

// routableCollection is the collection of a plain "name/*" topic whose list rule needs no query.
func routableCollection(app core.App, topic string) *core.Collection {
	name, ok := strings.CutSuffix(topic, "/*")
	if !ok || strings.ContainsAny(name, "?/") {
		return nil
	}
	c, err := app.FindCachedCollectionByNameOrId(name)
	if err != nil || c.IsAuth() || c.IsView() {
		return nil
	}
	if _, static := staticRead(c); !static {
		return nil
	}
	return c
}

func (r *realtimeRoutes) setTopics(client subscriptions.Client, routed map[string][]string) {
	id := client.Id()
	r.mu.Lock()
	defer r.mu.Unlock()
	for collection, clients := range r.byCollection {
		delete(clients, id)
		if len(clients) == 0 {
			delete(r.byCollection, collection)
		}
	}
	if rider, ok := r.riderOf[id]; ok {
		delete(r.riderOf, id)
		delete(r.byRider[rider], id)
		if len(r.byRider[rider]) == 0 {
			delete(r.byRider, rider)
		}
	}
	for collection, topics := range routed {
		if r.byCollection[collection] == nil {
			r.byCollection[collection] = map[string]routedClient{}
		}
		r.byCollection[collection][id] = routedClient{client: client, topics: topics}
	}
	if auth, _ := client.Get(apis.RealtimeClientAuthKey).(*core.Record); auth != nil && len(routed) > 0 {
		r.riderOf[id] = auth.Id
		if r.byRider[auth.Id] == nil {
			r.byRider[auth.Id] = map[string]bool{}
		}
		r.byRider[auth.Id][id] = true
	}
}

// clientsOf gives the clients of a collection's topic: all of them, or those of the riders named.
func (r *realtimeRoutes) clientsOf(collectionId string, riders map[string]bool) []routedClient {
	r.mu.RLock()
	defer r.mu.RUnlock()
	of := r.byCollection[collectionId]
	if riders == nil {
		clients := make([]routedClient, 0, len(of))
		for _, c := range of {
			clients = append(clients, c)
		}
		return clients
	}
	var clients []routedClient
	for rider := range riders {
		for id := range r.byRider[rider] {
			if c, ok := of[id]; ok {
				clients = append(clients, c)
			}
		}
	}
	return clients
}

func recordOf(model core.Model) *core.Record {
	switch m := model.(type) {
	case *core.Record:
		return m
	case core.RecordProxy:
		return m.ProxyRecord()
	}
	return nil
}

// saved delivers a saved record to the routed topics, then goes on down the chain; where no
// client holds a topic PocketBase's broadcast serves, it runs the record's own hooks (the next
// step of the chain, which leads to the broadcast) by themselves. Model hooks bound after this
// one therefore see only the writes someone hears through PocketBase: bind record hooks.
func (r *realtimeRoutes) saved(e *core.ModelEvent, action string) error {
	record := recordOf(e.Model)
	if record == nil || record.Collection() == nil {
		return e.Next()
	}
	r.changed(e.App, action, record)
	// Auth records also move the sign-in of their riders' clients further down the chain.
	if record.Collection().IsAuth() || r.held.heardOf(record) {
		return e.Next()
	}
	recordEvent := &core.RecordEvent{App: e.App, Context: e.Context, Type: e.Type}
	recordEvent.Record = record
	if action == "create" {
		return e.App.OnRecordAfterCreateSuccess().Trigger(recordEvent)
	}
	return e.App.OnRecordAfterUpdateSuccess().Trigger(recordEvent)
}

func (r *realtimeRoutes) changed(app core.App, action string, record *core.Record) {
	if record.Collection() == nil {
		return
	}
	if action == "update" && r.live.hold(record) {
		return
	}
	r.live.forget(record)
	r.deliver(app, action, record, nil)
}

// deliver sends the change to the clients of its collection's topic that may read it; only to
// those signed in as one of `riders` when it is given.
func (r *realtimeRoutes) deliver(app core.App, action string, record *core.Record, riders map[string]bool) {
	clients := r.clientsOf(record.Collection().Id, riders)
	if len(clients) == 0 {
		return
	}
	readable := readCheck(app, record)
	group := new(errgroup.Group)
	for start := 0; start < len(clients); start += deliveryChunk {
		chunk := clients[start:min(start+deliveryChunk, len(clients))]
		group.Go(func() error {
			for _, c := range chunk {
				if c.client.IsDiscarded() {
					continue
				}
				auth, _ := c.client.Get(apis.RealtimeClientAuthKey).(*core.Record)
				if (riders != nil && !isRiderOf(auth, riders)) || !readable(auth) {
					continue
				}
				data, ok := changeMessage(app, action, record, auth)
				if !ok {
					continue
				}
				for _, topic := range c.topics {
					msg := subscriptions.Message{Name: topic, Data: data}
					client := c.client
					routine.FireAndForget(func() { client.Send(msg) })
				}
			}
			return nil
		})
	}
	_ = group.Wait()
}

// isRiderOf tells a client signed in, as it is now, as a rider among `riders`.
func isRiderOf(auth *core.Record, riders map[string]bool) bool {
	return auth != nil && auth.Collection().Name == usersCollection && riders[auth.Id]
}

// readCheck answers whether a client may read the record: from its sign-in and the record when
// the list rule allows that, else by the rule's own query.
func readCheck(app core.App, record *core.Record) func(auth *core.Record) bool {
	if decide, static := staticRead(record.Collection()); static {
		return func(auth *core.Record) bool { return decide(auth, record) }
	}
	return func(auth *core.Record) bool {
		ok, _ := app.CanAccessRecord(record, realtimeRequest(auth), record.Collection().ListRule)
		return ok
	}
}

func realtimeRequest(auth *core.Record) *core.RequestInfo {
	return &core.RequestInfo{Context: core.RequestInfoContextRealtime, Method: "GET", Auth: auth}
}

// addressedTerm is a condition that a field of the record is empty or names the requester.
var addressedTerm = regexp.MustCompile(`^\(([A-Za-z_][A-Za-z0-9_]*) = "" \|\| ([A-Za-z_][A-Za-z0-9_]*) = @request\.auth\.id\)$`)

// staticRead gives the decision of a collection's list rule when it asks nothing the database
// must answer: who is signed in, and that a single-valued field of the record is empty or the
// requester's id.
func staticRead(c *core.Collection) (func(auth, record *core.Record) bool, bool) {
	rule := c.ListRule
	if rule == nil {
		return func(auth, _ *core.Record) bool { return auth != nil && auth.IsSuperuser() }, true
	}
	if strings.TrimSpace(*rule) == "" {
		return func(_, _ *core.Record) bool { return true }, true
	}
	var collections, addressed []string
	signedIn := false
	for _, term := range topLevelTerms(*rule) {
		switch term {
		case `@request.auth.id != ""`:
			signedIn = true
		case `@request.auth.collectionName = "users"`:
			signedIn = true
			collections = append(collections, usersCollection)
		default:
			m := addressedTerm.FindStringSubmatch(term)
			if m == nil || m[1] != m[2] || !singleValued(c, m[1]) {
				return nil, false
			}
			addressed = append(addressed, m[1])
		}
	}
	return func(auth, record *core.Record) bool {
		if auth != nil && auth.IsSuperuser() {
			return true
		}
		if auth == nil && signedIn {
			return false
		}
		requester := ""
		if auth != nil {
			requester = auth.Id
		}
		for _, name := range collections {
			if auth.Collection().Name != name {
				return false
			}
		}
		for _, field := range addressed {
			if v := record.GetString(field); v != "" && v != requester {
				return false
			}
		}
		return true
	}, true
}

// singleValued tells a text field or a relation to one record: its value is one text or none.
func singleValued(c *core.Collection, name string) bool {
	switch f := c.Fields.GetByName(name).(type) {
	case *core.TextField:
		return true
	case *core.RelationField:
		return !f.IsMultiple()
	}
	return false
}

// changeMessage is the change as the client may see it: hidden fields and enrich hooks applied
// for that client, as the record routes do.
func changeMessage(app core.App, action string, record *core.Record, auth *core.Record) ([]byte, bool) {
	clean := record.Fresh()
	info := realtimeRequest(auth)
	if info.HasSuperuserAuth() {
		clean.Unhide(record.Collection().Fields.FieldNames()...)
	}
	event := &core.RecordEnrichEvent{App: app, RequestInfo: info}
	event.Record = clean
	if err := app.OnRecordEnrich().Trigger(event); err != nil {
		return nil, false
	}
	data, err := json.Marshal(map[string]any{"action": action, "record": clean})
	return data, err == nil
}
