package main

import (
	"log"
	"os"
	"path/filepath"

	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/plugins/jsvm"
	"github.com/pocketbase/pocketbase/plugins/migratecmd"
)

// dir resolves a folder that ships beside the binary's sources; an env var overrides it
// so tests and packaged installs can point elsewhere.
func dir(envName, fallback string) string {
	if v := os.Getenv(envName); v != "" {
		return v
	}
	return fallback
}

func main() {
	// pocketbase.New() guesses "go run" from a binary under the temp folder and turns on the
	// dev mode, which prints every SQL statement (with riders' phones) to the log.
	app := pocketbase.NewWithConfig(pocketbase.Config{DefaultDev: false})

	serverDir := dir("GRV_SERVER_DIR", ".")
	hooksDir := dir("GRV_HOOKS_DIR", filepath.Join(serverDir, "pb_hooks"))
	migrationsDir := dir("GRV_MIGRATIONS_DIR", filepath.Join(serverDir, "pb_migrations"))

	jsvm.MustRegister(app, jsvm.Config{
		HooksDir:      hooksDir,
		MigrationsDir: migrationsDir,
		HooksWatch:    os.Getenv("GRV_HOOKS_WATCH") == "1",
	})
	migratecmd.MustRegister(app, app.RootCmd, migratecmd.Config{
		TemplateLang: migratecmd.TemplateLangJS,
		Dir:          migrationsDir,
		Automigrate:  false,
	})

	bindRequestGuard(app)
	bindPrivateFields(app)
	bindTrackPrivacy(app)
	bindPhotoPrivacy(app)
	bindDateFields(app)
	bindPictureSize(app)
	// A fresh data folder would otherwise open a browser on the machine and print a one-time
	// installer link; superusers are made with "superuser upsert" only.
	app.OnServe().BindFunc(func(se *core.ServeEvent) error {
		se.InstallerFunc = nil
		return se.Next()
	})

	if err := app.Start(); err != nil {
		log.Fatal(err)
	}
}
