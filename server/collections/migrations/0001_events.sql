-- One row per event an agency's phones shared; never changed once stored.
-- seq orders an agency's events as they were stored: the pull cursor.
CREATE TABLE collections_events (
  seq BIGSERIAL PRIMARY KEY,
  client_code TEXT NOT NULL,
  id UUID NOT NULL,
  type TEXT NOT NULL,
  user_name TEXT NOT NULL,
  device_time TIMESTAMPTZ NOT NULL,
  server_time TIMESTAMPTZ NOT NULL,
  -- The event as it was checked, without its server time.
  body TEXT NOT NULL,
  UNIQUE (client_code, id)
);

CREATE INDEX collections_events_pull ON collections_events (client_code, seq);
