-- the order an address was given its challenges in: the oldest open ones give way to new ones
ALTER TABLE work_challenges ADD COLUMN issued INTEGER NOT NULL DEFAULT 0;
