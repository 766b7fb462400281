package main

import (
	"strings"

	validation "github.com/pocketbase/ozzo-validation/v4"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/types"
)

// bindDateFields refuses a record write whose date member does not read as a date. The record
// routes store a day that does not exist (2026-02-31), an offset such as +99:99 or a form they
// cannot read as an empty date, with 200, and an optional date would silently lose its value.
// By the time the record hooks run the body holds the read date, so this looks at the raw body.
func bindDateFields(app core.App) {
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.Router.Bind(&hook.Handler[*core.RequestEvent]{
			Id:       "grvDateFields",
			Priority: apis.DefaultBodyLimitMiddlewarePriority + 1,
			Func:     refuseUnreadableDates,
		})
		return se.Next()
	})
}

func refuseUnreadableDates(e *core.RequestEvent) error {
	write := recordWriteOf(e)
	if write == nil || !write.savesRecord {
		return e.Next()
	}
	info, err := e.RequestInfo()
	if err != nil {
		return e.Next() // the route answers for a body it cannot read
	}
	errs := validation.Errors{}
	for _, field := range write.collection.Fields {
		if _, ok := field.(*core.DateField); !ok {
			continue
		}
		name := field.GetName()
		text, ok := info.Body[name].(string)
		if !ok || strings.TrimSpace(text) == "" {
			continue
		}
		// Read as the record will read it: what leaves no date behind is no date.
		if read, _ := types.ParseDateTime(text); read.IsZero() {
			errs[name] = validation.NewError("validation_invalid_date", "Must be a date that exists, e.g. 2026-05-01T09:30:00Z.")
		}
	}
	if len(errs) > 0 {
		return e.BadRequestError("Some dates do not exist.", errs)
	}
	return e.Next()
}
