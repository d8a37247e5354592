-- An address's open challenges are counted each time it is given a new one.
CREATE INDEX work_challenges_address ON work_challenges (address);
