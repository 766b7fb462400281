package main

import (
	"os"

	"github.com/pocketbase/pocketbase/core"
)

// One S3-compatible account, read from the environment, for the record files and the database
// backup; each is on only when its bucket is named.
type s3Account struct {
	Endpoint       string
	Region         string
	AccessKey      string
	Secret         string
	ForcePathStyle bool
}

func s3AccountFromEnv() s3Account {
	region := os.Getenv("GRV_S3_REGION")
	if region == "" {
		region = "us-east-1"
	}
	return s3Account{
		Endpoint:       os.Getenv("GRV_S3_ENDPOINT"),
		Region:         region,
		AccessKey:      os.Getenv("GRV_S3_ACCESS_KEY"),
		Secret:         os.Getenv("GRV_S3_SECRET"),
		ForcePathStyle: os.Getenv("GRV_S3_FORCE_PATH_STYLE") == "1",
	}
}

// bindFileStorage puts the record files on S3 when GRV_S3_FILES_BUCKET is set. The settings
// come from the environment on every start and every reload of the stored settings; they are
// never written to the database, so the secret stays out of it.
func bindFileStorage(app core.App) {
	bucket := os.Getenv("GRV_S3_FILES_BUCKET")
	if bucket == "" {
		return
	}
	account := s3AccountFromEnv()
	fromEnv := core.S3Config{
		Enabled:        true,
		Bucket:         bucket,
		Region:         account.Region,
		Endpoint:       account.Endpoint,
		AccessKey:      account.AccessKey,
		Secret:         account.Secret,
		ForcePathStyle: account.ForcePathStyle,
	}
	var stored core.S3Config
	apply := func(settings *core.Settings) {
		// The start reloads the settings inside the bootstrap: both may find the override in place.
		if settings.S3 != fromEnv {
			stored = settings.S3
			// A reload reads the stored settings over the ones in memory, and a stored S3 block
			// without a secret leaves the environment's in place.
			if stored.Secret == fromEnv.Secret {
				stored.Secret = ""
			}
		}
		settings.S3 = fromEnv
	}
	app.OnBootstrap().BindFunc(func(e *core.BootstrapEvent) error {
		if err := e.Next(); err != nil {
			return err
		}
		apply(e.App.Settings())
		return nil
	})
	app.OnSettingsReload().BindFunc(func(e *core.SettingsReloadEvent) error {
		if err := e.Next(); err != nil {
			return err
		}
		apply(e.App.Settings())
		return nil
	})
	// Whoever saves the settings (the dashboard, a migration) stores what was stored for S3, not
	// the environment's account.
	keepStored := func(e *core.ModelEvent) error {
		settings, ok := e.Model.(*core.Settings)
		if !ok || !(settings.S3 == fromEnv || (fromEnv.Secret != "" && settings.S3.Secret == fromEnv.Secret)) {
			return e.Next()
		}
		settings.S3 = stored
		defer func() { settings.S3 = fromEnv }()
		return e.Next()
	}
	app.OnModelCreateExecute().BindFunc(keepStored)
	app.OnModelUpdateExecute().BindFunc(keepStored)
}
