package main

import (
	"io"
	"mime"
	"net/http"
	"strings"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"
)

// A body without files is a handful of fields; the limit that the record routes derive from a
// collection's file fields is for uploads only, and needs no more than this on top.
const plainBodyLimit int64 = 1 << 20

// bindRequestGuard runs after the auth token is known and before anything reads the body.
func bindRequestGuard(app core.App) {
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.Bind(&hook.Handler[*core.RequestEvent]{
			Id:       "grvRequestGuard",
			Priority: apis.DefaultBodyLimitMiddlewarePriority - 1,
			Func:     guardRequest,
		})
		return se.Next()
	})
}

func guardRequest(e *core.RequestEvent) error {
	if !strings.HasPrefix(e.Request.URL.Path, "/api/") || (e.Auth != nil && e.Auth.IsSuperuser()) {
		return e.Next()
	}
	write := recordWriteOf(e)
	if err := refuseGuestWrite(e, write); err != nil {
		return refuseUnread(e, err)
	}
	limit := bodyLimit(e, write)
	if limit > 0 && e.Request.ContentLength > limit {
		return refuseUnread(e, apis.ErrRequestEntityTooLarge)
	}
	if limit <= 0 {
		return e.Next()
	}
	// A body sent without its length (chunked) is cut off once it passes the limit.
	body := &cappedBody{ReadCloser: e.Request.Body, left: limit}
	e.Request.Body = body
	err := e.Next()
	if body.exceeded {
		return refuseUnread(e, apis.ErrRequestEntityTooLarge)
	}
	return err
}

// bodyLimit is the most a request's body may hold (0: no body): 1 MB, and for an upload with a
// record create or update that the sender may perform, 1 MB more than the collection's file
// fields can take. Any other multipart body is a handful of fields too.
func bodyLimit(e *core.RequestEvent, write *recordWrite) int64 {
	if !hasBody(e.Request) {
		return 0
	}
	if !isMultipart(e.Request) || write == nil || !write.savesRecord || !write.openTo(e) {
		return plainBodyLimit
	}
	limit := plainBodyLimit
	for _, f := range write.collection.Fields {
		if calc, ok := f.(core.MaxBodySizeCalculator); ok {
			limit += calc.CalculateMaxBodySize()
		}
	}
	return limit
}

type cappedBody struct {
	io.ReadCloser
	left     int64
	exceeded bool
}

func (b *cappedBody) Read(p []byte) (int, error) {
	if b.exceeded {
		return 0, apis.ErrRequestEntityTooLarge
	}
	n, err := b.ReadCloser.Read(p)
	if b.left -= int64(n); b.left < 0 {
		b.exceeded = true
		return 0, apis.ErrRequestEntityTooLarge
	}
	return n, err
}

// Reread lets the router read the body again after a hook has read it.
func (b *cappedBody) Reread() {
	if r, ok := b.ReadCloser.(router.Rereader); ok {
		r.Reread()
	}
}

func isMultipart(r *http.Request) bool {
	mediaType, _, err := mime.ParseMediaType(r.Header.Get("Content-Type"))
	return err == nil && mediaType == "multipart/form-data"
}

// refuseGuestWrite answers a guest's record write that the collection's rule refuses to every
// guest, with the answer the record route would give, before the body is read.
func refuseGuestWrite(e *core.RequestEvent, write *recordWrite) error {
	if e.Auth != nil || write == nil || write.openTo(e) {
		return nil
	}
	if write.rule == nil {
		return e.ForbiddenError("Only superusers can perform this action.", nil)
	}
	return write.refused()
}
