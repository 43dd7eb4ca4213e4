/** The release this client speaks as; the server answers it by default from /versioncheck. */
export const clientVersion = "0.15.0";
