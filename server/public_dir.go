package main

import (
	"net/http"
	"os"
	"path/filepath"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/spf13/cobra"
)

// bindPublicDir serves the built app beside the API (`--publicDir`, default GRV_PUBLIC_DIR or
// pb_public next to the binary), with the app's own routes answered by its index page.
func bindPublicDir(app core.App, root *cobra.Command) {
	fallback := os.Getenv("GRV_PUBLIC_DIR")
	if fallback == "" {
		fallback = filepath.Join(filepath.Dir(os.Args[0]), "pb_public")
	}
	var publicDir string
	var indexFallback bool
	root.PersistentFlags().StringVar(&publicDir, "publicDir", fallback, "the folder of the built app to serve")
	root.PersistentFlags().BoolVar(&indexFallback, "indexFallback", true, "answer unknown paths with index.html (the app's routes)")

	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(se *core.ServeEvent) error {
			if !se.Router.HasRoute(http.MethodGet, "/{path...}") {
				se.Router.GET("/{path...}", apis.Static(os.DirFS(publicDir), indexFallback))
			}
			return se.Next()
		},
		Priority: 999, // after every route of our own
	})
}
